// npm start: install, build the web client, then run the reference backend in its demo start,
// which migrates its database, seeds the demo world into it when empty, and serves the web build
// at / and the API under /api.
import { ensureInstall, log, root, runNpm, start } from './lib.mjs';
import { ensureRuntime } from './runtime.mjs';

await ensureRuntime();
ensureInstall();
log('Building the web client…');
runNpm(['run', '-s', 'build:demo', '-w', 'client']);
log('Starting the reference backend…');
process.exitCode = await start(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--demo'], { cwd: root });
