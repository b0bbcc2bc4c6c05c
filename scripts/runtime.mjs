// The project runs on Node 24 LTS. Where the machine's Node is older, the entry points fetch
// Node 24 from the npm registry (the node-<platform>-<arch> package, which holds the binary and
// the headers native add-ons build against) into a cache folder outside the work tree, and run
// themselves again under it with it first on PATH, so npm, node-gyp, the builds, the tests and
// the server all use it. On Node 24 or later nothing happens.
//
// Written for any Node from 18 on: it is the one file that runs under the machine's own Node.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { constants as osConstants, homedir } from 'node:os';
import { delimiter, join } from 'node:path';

export const NODE_MAJOR = 24;
const NODE_VERSION = '24.23.0';

// The registry's sha512 of each package, checked before the binary is unpacked and run.
const INTEGRITY = {
  'linux-x64': 'sha512-BNunewhA+DHFQc/rmP+ZPwut5kK7Pqq+z7j/TOA9jaWQSC6IKsI0UTlHQ7IQd6pPPaV0yM7GktjlU+SQ2R3dLg==',
  'linux-arm64': 'sha512-euCt+PpVaiZapyRTTZ7ehk/ZXW87OXFwa+Of9vUYGZd2gln5Pk2mm71ZSAi3kSEvXcHS2LA7GlwVhe4Z8k4VPA==',
};

const say = (line) => console.log(`\x1b[36m▸ ${line}\x1b[0m`);
const fail = (line) => {
  console.error(`✘ ${line}`);
  process.exit(1);
};

function cacheRoot() {
  if (process.env.CORVANTA_CACHE) return process.env.CORVANTA_CACHE;
  const base = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(base, 'corvanta');
}

/** Fetches, checks and unpacks Node into the cache once; returns its folder. */
function fetchNode() {
  const platform = `${process.platform}-${process.arch}`;
  const expected = INTEGRITY[platform];
  if (!expected) {
    fail(`This project needs Node ${NODE_MAJOR}; none can be fetched for ${platform} here. Install Node ${NODE_MAJOR} and run again.`);
  }
  const folder = join(cacheRoot(), `node-v${NODE_VERSION}-${platform}`);
  if (existsSync(join(folder, 'bin', 'node'))) return folder;

  say(`Fetching Node ${NODE_VERSION} from the npm registry into ${folder}…`);
  mkdirSync(cacheRoot(), { recursive: true });
  const work = mkdtempSync(join(cacheRoot(), 'fetch-'));
  try {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const packed = spawnSync(npm, ['pack', `node-${platform}@${NODE_VERSION}`, '--pack-destination', work, '--silent'], {
      cwd: work,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const file = packed.stdout?.trim().split('\n').pop();
    if (packed.status !== 0 || !file) fail(`npm pack node-${platform}@${NODE_VERSION} failed`);
    const tarball = join(work, file);
    const integrity = `sha512-${createHash('sha512').update(readFileSync(tarball)).digest('base64')}`;
    if (integrity !== expected) fail(`node-${platform}@${NODE_VERSION} does not match its pinned checksum; not unpacked`);

    const unpacked = join(work, 'node');
    mkdirSync(unpacked);
    const tar = spawnSync('tar', ['-xzf', tarball, '-C', unpacked, '--strip-components=1'], { stdio: 'inherit' });
    if (tar.status !== 0 || !existsSync(join(unpacked, 'bin', 'node'))) fail(`Unpacking ${file} failed`);
    // A run beside this one may have finished first; either copy is the same.
    if (!existsSync(join(folder, 'bin', 'node'))) {
      rmSync(folder, { recursive: true, force: true });
      renameSync(unpacked, folder);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return folder;
}

/**
 * Makes sure this script runs under Node 24 or later. When the machine's Node is older, runs the
 * same script with the same arguments under the fetched Node and exits with its code; the promise
 * it returns then never settles, so `await ensureRuntime()` stops the caller here.
 */
export function ensureRuntime() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= NODE_MAJOR) return;
  const folder = fetchNode();
  const bin = join(folder, 'bin');
  const env = {
    ...process.env,
    PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`,
    // Native add-ons compile against the headers of the Node that runs them, whatever the
    // user's npm configuration names.
    npm_config_nodedir: folder,
  };
  say(`Node ${process.versions.node} is older than ${NODE_MAJOR}: running under Node ${NODE_VERSION}`);
  const child = spawn(join(bin, 'node'), [...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit', env });
  // Whoever stops this process stops the run under it.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('error', (error) => fail(`Could not start ${join(bin, 'node')}: ${error.message}`));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 + (osConstants.signals[signal] ?? 0) : 1)));
  // Nothing else of the calling script may run meanwhile.
  return new Promise(() => {});
}
