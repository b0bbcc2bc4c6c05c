// `ng build` with its arguments, with the bundler's chunks merged afterwards (see chunk-merge.mjs).
import { spawnSync } from 'node:child_process';
import { withMergedChunks } from './chunk-merge.mjs';

const ng = process.platform === 'win32' ? 'ng.cmd' : 'ng';
const result = spawnSync(ng, ['build', ...process.argv.slice(2)], {
  cwd: new URL('..', import.meta.url),
  stdio: 'inherit',
  env: withMergedChunks(process.env),
  shell: process.platform === 'win32',
});
process.exit(result.status ?? 1);
