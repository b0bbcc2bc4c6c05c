// npm start: install, build the web client, then run the reference backend, which migrates and
// seeds its database and serves the web build at / and the API under /api.
import { ensureInstall, log, root, runNpm, start } from './lib.mjs';
import { ensureRuntime } from './runtime.mjs';

await ensureRuntime();
ensureInstall();
log('Building the web client…');
runNpm(['run', '-s', 'build:demo', '-w', 'client']);
log('Starting the reference backend…');
process.exitCode = await start(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root });
