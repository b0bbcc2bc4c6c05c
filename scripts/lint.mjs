// npm run lint (npm run lint:fix with --fix): eslint, stylelint and prettier over the tree, under
// the project's Node like every other entry point (stylelint needs a newer Node than some
// machines have). Each tool's own script is run with this Node: no .bin shims, on any platform.
import { join } from 'node:path';
import { ensureInstall, root, run } from './lib.mjs';
import { ensureRuntime } from './runtime.mjs';

await ensureRuntime();
ensureInstall();

const fix = process.argv.includes('--fix');
const tool = (...path) => join(root, 'node_modules', ...path);
run(process.execPath, [tool('eslint', 'bin', 'eslint.js'), '.', ...(fix ? ['--fix'] : [])]);
run(process.execPath, [tool('stylelint', 'bin', 'stylelint.mjs'), 'client/src/**/*.css', 'e2e/bench/**/*.css', ...(fix ? ['--fix'] : [])]);
run(process.execPath, [tool('prettier', 'bin', 'prettier.cjs'), fix ? '--write' : '--check', '.']);
