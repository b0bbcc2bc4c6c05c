// npm run bench: the client's figures in a throttled phone-sized headless Chromium.
// Builds the shipped production bundle apart (client/.bench-build) and the demo build the
// list sections drive against the real backend, and the empty Ionic tabs app (e2e/bench/empty-app,
// apart from the app's sources) that the start-up figures are paired with.
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureInstall, log, root, run, runNpm } from './lib.mjs';
import { ensureRuntime } from './runtime.mjs';

await ensureRuntime();
ensureInstall();
const chromium = ensureChromium();
log('Building the demo and production bundles and the empty tabs app…');
runNpm(['run', '-s', 'build:demo', '-w', 'client']);
runNpm(['exec', '-w', 'client', '--', 'node', 'scripts/ng-build.mjs', '--configuration', 'production', '--output-path', '.bench-build']);
// The same build as the reference backend serves it, with its precompressed copies (which the
// shells, copied from .bench-build, do not carry).
const served = join(root, 'client', '.bench-served');
rmSync(served, { recursive: true, force: true });
cpSync(join(root, 'client', '.bench-build'), served, { recursive: true });
run(process.execPath, ['client/scripts/precompress.mjs', join(served, 'browser')]);
run(process.execPath, [join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'], {
  cwd: join(root, 'e2e', 'bench', 'empty-app'),
});
run(process.execPath, ['--import', 'tsx', 'e2e/bench/run.ts', ...process.argv.slice(2)], { env: { CHROMIUM_PATH: chromium } });
