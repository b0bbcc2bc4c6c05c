// npm run bench: the client's figures in a throttled phone-sized headless Chromium.
// Builds the shipped production bundle apart (client/.bench-build) and the demo build the
// list sections drive against the real backend.
import { ensureChromium, ensureInstall, log, run, runNpm } from './lib.mjs';
import { ensureRuntime } from './runtime.mjs';

await ensureRuntime();
ensureInstall();
const chromium = ensureChromium();
log('Building the demo and production bundles…');
runNpm(['run', '-s', 'build:demo', '-w', 'client']);
runNpm(['exec', '-w', 'client', '--', 'ng', 'build', '--configuration', 'production', '--output-path', '.bench-build']);
run(process.execPath, ['--import', 'tsx', 'e2e/bench/run.ts', ...process.argv.slice(2)], { env: { CHROMIUM_PATH: chromium } });
