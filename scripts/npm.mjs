// Runs npm with the given arguments under the project's Node, once the workspace is installed:
// `node scripts/npm.mjs run -w server dispatch -- --help`.
import { ensureInstall, runNpm } from './lib.mjs';
import { ensureRuntime } from './runtime.mjs';

await ensureRuntime();
ensureInstall();
runNpm(process.argv.slice(2));
