// The one way the client's scripts run `ng build`: the CLI's own script under this Node (no
// `ng`/`ng.cmd` lookup on PATH and no shell, so arguments such as a JSON --define reach it as
// they are on every platform), in client/, with the bundler's chunks merged.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const client = new URL('..', import.meta.url);
const cli = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');

/**
 * The bundler's chunks are merged after it has split them. Left as they are, the start-up code
 * comes in some thirty pieces, of which the page can announce only ten ahead, so the largest were
 * found, and fetched, only once the first had been read.
 */
function withMergedChunks(env) {
  return { ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
}

/** Runs `ng build` with these arguments and returns its exit status. */
export function ngBuild(args) {
  const result = spawnSync(process.execPath, [cli, 'build', ...args], {
    cwd: client,
    stdio: 'inherit',
    env: withMergedChunks(process.env),
  });
  if (result.error) console.error(`✘ ng build did not start: ${result.error.message}`);
  return result.status ?? 1;
}
