// npm run dev: the client with live reload (ng serve on http://localhost:4200) against the
// reference backend in its demo start on http://127.0.0.1:8100, whose API the development
// environment reaches and whose demo CORS list admits the dev server. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ensureInstall, log, root } from './lib.mjs';
import { ensureRuntime } from './runtime.mjs';

await ensureRuntime();
ensureInstall();

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--demo'], { cwd: root, stdio: 'inherit' }),
  // The CLI's own script under this Node, as the builds run it (client/scripts/angular-build.mjs).
  spawn(process.execPath, [createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js'), 'serve', '--host', 'localhost'], {
    cwd: join(root, 'client'),
    stdio: 'inherit',
  }),
];
log('The reference backend on http://127.0.0.1:8100, the client with live reload on http://localhost:4200');

const stopAll = (signal) => children.forEach((child) => child.exitCode === null && child.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stopAll(signal));
}
// One of the two ending (a port in use, a bad setting) ends the other: half a dev loop misleads.
const code = await Promise.race(children.map((child) => new Promise((resolve) => child.on('exit', (c) => resolve(c ?? 1)))));
stopAll('SIGTERM');
process.exitCode = code;
