import { startTestServer } from '../../../server/src/testing.ts';
import { median, ratio, spread, throttledPage, type BenchContext } from '../support.ts';

export const title = 'Slots view: grouping and drawing the saved schedules (Pixel 7, 4x CPU throttling)';

const SIZES = [100, 1_000, 5_000];
const RUNS = 7;
/** Time for the empty screen and its loading overlay to finish appearing. */
const SETTLE_MS = 1_500;
const PASSWORD = 'Bench-pass1';
/** Four slots a day, none touching another. */
const DAY_SLOTS = [
  ['01:00', '05:00'],
  ['07:00', '11:00'],
  ['13:00', '17:00'],
  ['19:00', '23:00'],
];

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The answer as the backend lists an agent's schedules (its order, its fields), four slots a day
 * from tomorrow on. The backend itself takes slots only within the two months the client offers,
 * so the longer lists are served by the page.
 */
function schedules(count: number): { id: number; startTime: string; endTime: string; slot_booked: boolean }[] {
  const first = new Date();
  const slots: { id: number; startTime: string; endTime: string; slot_booked: boolean }[] = [];
  for (let i = 0; i < count; i++) {
    const at = new Date(Date.UTC(first.getFullYear(), first.getMonth(), first.getDate() + 1 + Math.floor(i / DAY_SLOTS.length)));
    const day = `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
    const [start, end] = DAY_SLOTS[i % DAY_SLOTS.length];
    slots.push({ id: i + 1, startTime: `${day}T${start}:00.000Z`, endTime: `${day}T${end}:00.000Z`, slot_booked: i % 7 === 0 });
  }
  return slots;
}

/**
 * Each run opens the availability tab in a fresh throttled phone context (signed in through the
 * store) and times from the arrival of the first schedule answer to the moment
 * every chip is in the laid-out page: reading the answers, the day marks, sorting, grouping and
 * drawing.
 */
export async function run({ browser, demoWebRoot }: BenchContext): Promise<void> {
  const server = await startTestServer({ webRoot: demoWebRoot });
  const medians: number[] = [];
  const firstScreens: number[] = [];
  try {
    for (const size of SIZES) {
      const email = `bench-slots-${size}@corvanta.test`;
      await server.domain.createAgent({ email, password: PASSWORD, firstname: 'Bench' });
      const list = schedules(size);
      const answer = await fetch(`${server.url}/api/auth/authenticateAgent`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: PASSWORD }),
      }).then((response) => response.json() as Promise<{ result: { id: number; token: string; role: string } }>);
      const { id, token, role } = answer.result;
      const authData = JSON.stringify({ id, username: email, token, role });

      const times: number[] = [];
      const screenfuls: number[] = [];
      const onPage: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const page = await throttledPage(browser);
        await page.context().addInitScript(
          ([data, bare]) => {
            localStorage.setItem('CapacitorStorage.authData', data);
            localStorage.setItem('CapacitorStorage.token', bare);
          },
          [authData, token],
        );
        // The answers are held until the screen has been drawn empty and has settled, so that the
        // figure is the list's own and not the start-up's.
        let release: () => void = () => undefined;
        const released = new Promise<void>((resolve) => (release = resolve));
        await page.route('**/agentSchedule/getSchedulesByUser', async (route) => {
          await released;
          await route.fulfill({ json: { status: true, result: list, message: '' } });
        });
        await page.goto(`${server.url}/tabs/calendar`);
        await page.waitForFunction(() => !!document.querySelector('app-calendar ion-card-title.hydrated'), undefined, { polling: 'raf' });
        await page.waitForTimeout(SETTLE_MS);
        release();
        // In the page, at each frame: the first screenful (chips down to the bottom of the display,
        // or all of them when fewer) and every chip. Reading a box forces style and layout of what was just drawn.
        const drawn = (await page.evaluate(
          `((count) => new Promise((resolve) => {
            let screenful;
            let framesSince = 0;
            const check = () => {
              const chips = document.querySelectorAll('app-calendar .slot-chip');
              const last = chips[chips.length - 1];
              const box = last && last.getBoundingClientRect();
              if (screenful === undefined && box && box.height > 0 && (chips.length >= count || box.bottom >= innerHeight)) screenful = performance.now();
              if (screenful !== undefined) framesSince += 1;
              // A list drawn only near the display never has every chip on the page at once.
              if (chips.length >= count && box.height > 0) resolve({ screenful, all: performance.now(), onPage: chips.length });
              else if (framesSince > 30) resolve({ screenful, onPage: chips.length });
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }))(${size})`,
        )) as { screenful: number; all?: number; onPage: number };
        const arrivedAt = await page.evaluate(() =>
          Math.min(
            ...performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.includes('/agentSchedule/getSchedulesByUser'))
              .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
          ),
        );
        if (drawn.all !== undefined) times.push(drawn.all - arrivedAt);
        screenfuls.push(drawn.screenful - arrivedAt);
        onPage.push(drawn.onPage);
        await page.context().close();
      }
      const middle = times.length === RUNS ? median(times) : NaN;
      medians.push(middle);
      firstScreens.push(median(screenfuls));
      console.log(
        `${String(size).padStart(5)} schedules (${RUNS} runs): first screenful ${spread(screenfuls)}; ` +
          (times.length === RUNS ? `every chip ${spread(times)}` : `${median(onPage)} chips on the page (the days near the display)`),
      );
    }
    const [small, mid, large] = medians;
    if (!Number.isNaN(mid!)) {
      const nLogN = (n: number) => n * Math.log(n);
      console.log(
        `every chip: growth 1,000 → 5,000: ${(large! / mid!).toFixed(2)}x (n log n would be ${(nLogN(5_000) / nLogN(1_000)).toFixed(2)}x); ` +
          `100 → 1,000: ${(mid! / small!).toFixed(2)}x (n log n ${(nLogN(1_000) / nLogN(100)).toFixed(2)}x); 1,000 within 300 ms — ${mid! <= 300 ? 'met' : 'missed'}`,
      );
    }
    console.log(
      `first screenful, 5,000 / 100 schedules: ${ratio(firstScreens[2]! / firstScreens[0]!)}; 1,000 / 100: ${ratio(firstScreens[1]! / firstScreens[0]!)} (goal at most 1.20x)`,
    );
  } finally {
    await server.close();
  }
}
