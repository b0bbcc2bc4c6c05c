// Small helpers shared by the start, test and bench entry points.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export function log(line) {
  console.log(`\x1b[36m▸ ${line}\x1b[0m`);
}

/** Runs a command to completion with inherited output; exits the process when it fails. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options, env: { ...process.env, ...options.env } });
  if (result.status !== 0) {
    console.error(`✘ ${[command, ...args].join(' ')} failed${result.status === null ? ` (${result.signal})` : ''}`);
    process.exit(result.status ?? 1);
  }
}

export function runNpm(args, options = {}) {
  run(npm, args, options);
}

/**
 * Installs the workspace when node_modules is missing, older than the lock file, or was built
 * for another Node (native add-ons are compiled for one runtime's ABI).
 */
export function ensureInstall() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const stamp = join(root, 'node_modules', '.corvanta-runtime');
  const runtime = `${process.platform}-${process.arch}-abi${process.versions.modules}`;
  const lock = join(root, 'package-lock.json');
  const fresh =
    existsSync(installed) &&
    existsSync(lock) &&
    statSync(installed).mtimeMs >= statSync(lock).mtimeMs &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === runtime;
  if (!fresh) {
    log('Installing dependencies (npm ci)…');
    runNpm(['ci', '--no-audit', '--no-fund']);
    writeFileSync(stamp, runtime);
  }
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, or chromium found on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) {
    return process.env.CHROMIUM_PATH;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) {
        return candidate;
      }
    }
  }
  return undefined;
}

/** Finds Chromium, installing Debian's package when running as root; otherwise stops with one line. */
export function ensureChromium() {
  let chromium = findChromium();
  if (!chromium && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    log("Installing Debian's chromium for the browser tests…");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { DEBIAN_FRONTEND: 'noninteractive' } });
    chromium = findChromium();
  }
  if (!chromium) {
    console.error('✘ Chromium is missing: install it with "sudo apt-get install -y chromium" (or set CHROMIUM_PATH) and run again.');
    process.exit(1);
  }
  return chromium;
}

/** Lint, formatting and the three type checks: what npm test and npm run check both begin with. */
export function staticChecks() {
  log('Lint and format (eslint, stylelint, prettier --check)');
  runNpm(['run', '-s', 'lint']);
  log('Type checks');
  for (const workspace of ['client', 'server', 'e2e']) {
    runNpm(['run', '-s', 'typecheck', '-w', workspace]);
  }
}

/** Starts a long-running child; resolves its exit code. Ctrl-C reaches it. */
export function start(command, args, options = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options, env: { ...process.env, ...options.env } });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => child.kill(signal));
  }
  return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
}
