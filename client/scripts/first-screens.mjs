// Names, in the built index.html, the files each screen a start can open on needs: the file that
// holds the screen and every file it imports, however deep. The app asks for them all at once
// when it knows which screen comes first (shell/first-screen.ts); left to the module loader,
// each level of imports is found only once the level above has arrived and been read.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The screens a start can open on, by source file; the app names them the same way. */
export const FIRST_SCREENS = ['src/app/account/login.page.ts', 'src/app/shell/tabs.routes.ts', 'src/app/home/home.page.ts'];

/** The id of the element in index.html that carries the lists. */
export const MANIFEST_ID = 'first-screens';

/**
 * For each screen, the built file that holds its source and every file that one imports
 * statically, the files index.html loads itself left out.
 */
export function firstScreenFiles(metafile, loadedByPage) {
  const outputs = Object.entries(metafile.outputs).filter(([file]) => file.endsWith('.js'));
  const lists = {};
  for (const source of FIRST_SCREENS) {
    const holder = outputs.find(([, output]) => source in output.inputs)?.[0];
    if (!holder) throw new Error(`no built file holds ${source}`);
    const files = [];
    const pending = [holder];
    while (pending.length > 0) {
      const file = pending.shift();
      if (files.includes(file) || loadedByPage.has(file)) continue;
      files.push(file);
      for (const imported of metafile.outputs[file]?.imports ?? []) {
        if (imported.kind === 'import-statement') pending.push(imported.path);
      }
    }
    lists[source.replace(/^src\/app\//, '').replace(/\.ts$/, '')] = files;
  }
  return lists;
}

/** The script files index.html names itself. */
function filesNamedIn(html) {
  return new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]));
}

/**
 * Writes the lists into `<outputDir>/browser/index.html`, from the build's stats in
 * `<outputDir>/stats.json`, which is removed unless it was asked for.
 */
export function writeFirstScreens(outputDir, { keepStats = false } = {}) {
  const statsFile = join(outputDir, 'stats.json');
  const indexFile = join(outputDir, 'browser', 'index.html');
  const metafile = JSON.parse(readFileSync(statsFile, 'utf8'));
  if (!keepStats) rmSync(statsFile);
  const html = readFileSync(indexFile, 'utf8');
  const lists = firstScreenFiles(metafile, filesNamedIn(html));
  // A data block: never run, so the page's script policy has nothing to allow.
  const block = `<script type="application/json" id="${MANIFEST_ID}">${JSON.stringify(lists)}</script>`;
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no head to put the first screens in`);
  writeFileSync(indexFile, html.replace('</head>', `${block}</head>`));
}
