// The one way the client's scripts run `ng build`: the CLI's own script under this Node (no
// `ng`/`ng.cmd` lookup on PATH and no shell, so arguments such as a JSON --define reach it as
// they are on every platform), in client/, with the bundler's chunks merged.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { isAbsolute, join } from 'node:path';
import { writeFirstScreens } from './first-screens.mjs';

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

/** The build's output folder, as `--output-path` names it (angular.json's otherwise). */
export function outputDir(args) {
  const workspace = JSON.parse(readFileSync(new URL('angular.json', client), 'utf8'));
  let named = workspace.projects.client.architect.build.options.outputPath.base;
  args.forEach((arg, at) => {
    if (arg === '--output-path' && args[at + 1]) named = args[at + 1];
    else if (arg.startsWith('--output-path=')) named = arg.slice('--output-path='.length);
  });
  return isAbsolute(named) ? named : join(fileURLToPath(client), named);
}

/**
 * Runs `ng build` with these arguments and returns its exit status. The build's stats name what
 * each first screen imports, which index.html then lists (see first-screens.mjs).
 */
export function ngBuild(args) {
  const result = spawnSync(process.execPath, [cli, 'build', '--stats-json', ...args], {
    cwd: client,
    stdio: 'inherit',
    env: withMergedChunks(process.env),
  });
  if (result.error) console.error(`✘ ng build did not start: ${result.error.message}`);
  if (result.status !== 0) return result.status ?? 1;
  try {
    writeFirstScreens(outputDir(args), { keepStats: args.includes('--stats-json') });
  } catch (error) {
    console.error(`✘ The first screens could not be listed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  return 0;
}
