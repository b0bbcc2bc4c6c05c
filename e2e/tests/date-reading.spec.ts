import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Every date the client reads goes through its own reader, never the engine's own date parsing,
// which differs between engines (and reads a text without an offset on the phone's clock). Here
// the reader runs in the browser itself, east and west of Greenwich.

const here = path.dirname(fileURLToPath(import.meta.url));
const READER = path.resolve(here, '..', '..', 'client', 'src', 'app', 'backend', 'date-time.ts');

/** A text, its stored reading ("YYYY-MM-DD HH:mm"), its local reading as the profile writes a day ("MMM D, YYYY"). */
const CASES: [text: string, stored: string, day: string][] = [
  ['2024-03-10T09:15:00Z', '2024-03-10 09:15', ''],
  ['03/10/2024 09:15:00', '2024-03-10 09:15', ''],
  ['Mar 10, 2024 09:15', '2024-03-10 09:15', ''],
  ['10 Mar 2024 09:15', '2024-03-10 09:15', ''],
  ['2024-03-10T09:15:00-05:00', '2024-03-10 14:15', ''],
  ['06-05-2021', '2021-06-05 00:00', 'Jun 5, 2021'],
  ['2021-06-05 12:00:00 UTC', '2021-06-05 12:00', 'Jun 5, 2021'],
  ['June 5, 2021', '2021-06-05 00:00', 'Jun 5, 2021'],
  ['2024-02-30T10:00:00Z', '', ''],
  ['02/30/2024 10:00:00', '', ''],
];

type Reader = {
  formatStored(value: unknown, pattern: string): string;
  localReading(value: unknown): { format(pattern: string): string } | undefined;
};

let bundle = '';

test.beforeAll(async () => {
  const built = await build({ entryPoints: [READER], bundle: true, format: 'iife', globalName: 'reader', write: false, target: 'es2022' });
  bundle = built.outputFiles[0]!.text;
});

for (const timezoneId of ['America/New_York', 'Asia/Kolkata']) {
  test.describe(`the client's date reader in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('reads every accepted form as UTC without an offset, a day as that day, and refuses what does not exist', async ({ page }) => {
      await page.setContent('<!doctype html><title>dates</title>');
      await page.addScriptTag({ content: bundle });
      const read = await page.evaluate(
        (texts) =>
          texts.map((text) => {
            const reader = (window as unknown as { reader: Reader }).reader;
            return [reader.formatStored(text, 'YYYY-MM-DD HH:mm'), reader.localReading(text)?.format('MMM D, YYYY') ?? ''];
          }),
        CASES.map(([text]) => text),
      );
      for (const [i, [text, stored, day]] of CASES.entries()) {
        expect(read[i]![0], `stored reading of ${text}`).toBe(stored);
        if (day !== '') expect(read[i]![1], `day of ${text}`).toBe(day);
      }
    });
  });
}
