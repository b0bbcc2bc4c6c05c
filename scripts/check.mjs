// npm run check: the fast loop before a commit (lint, formatting, types, the client's unit tests in
// one time zone). npm test stays the gate that decides; this is the part of it a change meets first.
import { ensureInstall, log, runNpm, staticChecks } from './lib.mjs';
import { ensureRuntime } from './runtime.mjs';

await ensureRuntime();
ensureInstall();
staticChecks();
log('Client unit tests (TZ=America/New_York)');
runNpm(['run', '-s', 'test', '-w', 'client'], { env: { TZ: 'America/New_York' } });
log('Checked: lint, formatting, types and the client unit tests. npm test runs the rest.');
