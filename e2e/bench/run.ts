// npm run bench: runs every section under ./sections in name order and prints its figures.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, repoRoot, type BenchContext } from './support.ts';

const sectionsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sections');
// Names (or parts of names) of the sections to run; all of them without any.
const only = process.argv.slice(2);

const browser = await launchBrowser();
const context: BenchContext = {
  demoWebRoot: path.join(repoRoot, 'client', 'dist', 'browser'),
  productionWebRoot: path.join(repoRoot, 'client', '.bench-build', 'browser'),
  servedWebRoot: path.join(repoRoot, 'client', '.bench-served', 'browser'),
  emptyAppWebRoot: path.join(repoRoot, 'e2e', 'bench', 'empty-app', 'dist', 'browser'),
  barePageWebRoot: path.join(repoRoot, 'e2e', 'bench', 'bare-page'),
  browser,
};
try {
  for (const file of fs
    .readdirSync(sectionsDir)
    .filter((f) => f.endsWith('.ts'))
    .sort()) {
    if (only.length > 0 && !only.some((part) => file.includes(part))) continue;
    const section = (await import(path.join(sectionsDir, file))) as { title: string; run: (c: BenchContext) => Promise<void> };
    console.log(`\n== ${section.title}`);
    await section.run(context);
  }
} finally {
  await browser.close();
}
