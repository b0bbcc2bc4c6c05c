// The build's lists of what each first screen needs, read from a small bundler metafile, and
// written into a copy of a built page.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { firstScreenFiles, MANIFEST_ID, writeFirstScreens } from './first-screens.mjs';

/**
 * The kind follows from the name: a path starting with "lazy-" becomes a dynamic import, which
 * firstScreenFiles does not follow, and every other path a static one, which it does.
 */
const imports = (...paths) => paths.map((path) => ({ path, kind: path.startsWith('lazy-') ? 'dynamic-import' : 'import-statement' }));
/** Sign-in: login.js → forms.js → icons.js (and main); the tab area shares forms.js; home imports lazily. */
const metafile = {
  outputs: {
    'main.js': { inputs: { 'src/main.ts': {} }, imports: imports('lazy-login.js') },
    'login.js': {
      inputs: { 'src/app/account/login.page.ts': {}, 'src/app/account/email-patterns.ts': {} },
      imports: imports('main.js', 'forms.js'),
    },
    'forms.js': { inputs: { 'node_modules/forms.mjs': {} }, imports: imports('main.js', 'icons.js') },
    'icons.js': { inputs: { 'node_modules/icons.mjs': {} }, imports: imports('forms.js') },
    'tabs.js': { inputs: { 'src/app/shell/tabs.routes.ts': {}, 'src/app/shell/tabs.page.ts': {} }, imports: imports('forms.js') },
    'home.js': { inputs: { 'src/app/home/home.page.ts': {} }, imports: imports('lazy-details.js') },
    'styles.css': { inputs: { 'src/app/account/login.page.ts': {} }, imports: [] },
  },
};

describe('first screens', () => {
  // The walk is breadth first and the lists are compared in order. For sign-in, login.js queues
  // main.js and forms.js; main.js is dropped because the page loads it; forms.js queues icons.js,
  // which queues forms.js again, and the repeat is dropped, so the cycle ends. styles.css also
  // claims the sign-in source, but an output that is not .js cannot be a holder.
  it('lists the file holding each screen, then every file it imports however deep, without what the page loads itself', () => {
    assert.deepEqual(firstScreenFiles(metafile, new Set(['main.js'])), {
      'account/login.page': ['login.js', 'forms.js', 'icons.js'],
      'shell/tabs.routes': ['tabs.js', 'forms.js', 'icons.js'],
      'home/home.page': ['home.js'],
    });
  });

  it('refuses a build in which a screen cannot be found', () => {
    // Without home.js the first two screens are still found, so the error must come from the
    // third.
    const outputs = Object.fromEntries(Object.entries(metafile.outputs).filter(([file]) => file !== 'home.js'));
    assert.throws(() => firstScreenFiles({ outputs }, new Set()), /no built file holds src\/app\/home\/home\.page\.ts/);
  });

  it('writes the lists into the page as data and removes the stats', () => {
    const dir = mkdtempSync(join(tmpdir(), 'first-screens-'));
    try {
      mkdirSync(join(dir, 'browser'));
      writeFileSync(join(dir, 'stats.json'), JSON.stringify(metafile));
      // The script tag is what marks main.js as loaded by the page, and the closing head tag is
      // where the block goes in; without that tag writeFirstScreens throws.
      writeFileSync(
        join(dir, 'browser', 'index.html'),
        '<html><head><script src="main.js" type="module"></script></head><body></body></html>',
      );
      // With no options keepStats is false, so stats.json has to be gone afterwards.
      writeFirstScreens(dir);
      const html = readFileSync(join(dir, 'browser', 'index.html'), 'utf8');
      // The pattern also fixes the place: the block must stand directly before the closing head
      // tag.
      const block = html.match(new RegExp(`<script type="application/json" id="${MANIFEST_ID}">(.*?)</script></head>`));
      assert.ok(block, html);
      assert.deepEqual(JSON.parse(block[1])['account/login.page'], ['login.js', 'forms.js', 'icons.js']);
      assert.equal(existsSync(join(dir, 'stats.json')), false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
