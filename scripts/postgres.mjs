#!/usr/bin/env node
// Makes sure a local PostgreSQL is there for the server tests and prints its URL on stdout
// (nothing else goes to stdout; progress goes to stderr). Prints nothing when none can be had,
// and the tests then run on SQLite only.
//
//   1. TEST_POSTGRES_URL set: print it.
//   2. A server on 127.0.0.1:5432: as root, give it a test role and database through the
//      postgres system user; otherwise try the PG* variables (PGUSER, PGPASSWORD).
//   3. None, and running as root: install Debian's postgresql if missing, start its cluster,
//      then as in 2.
//
// The test role's password is a local test setting, not a secret: CORVANTA_TEST_PG_PASSWORD,
// or one generated once per machine and kept in the user's config folder, so that every clone
// on the machine (and runs in parallel) agree on it.

import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const HOST = '127.0.0.1';
const PORT = 5432;
const ROLE = 'corvanta_test';
const DATABASE = 'corvanta_test';

const say = (line) => process.stderr.write(`postgres: ${line}\n`);
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function run(cmd, args, opts = {}) {
  return spawnSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], ...opts });
}

function has(cmd) {
  return run('sh', ['-c', `command -v ${cmd}`]).status === 0;
}

function listening(timeoutMs = 1000) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: HOST, port: PORT });
    const done = (ok) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

async function waitForServer(seconds) {
  for (let i = 0; i < seconds * 4; i++) {
    if (await listening(250)) return true;
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

function testPassword() {
  if (process.env.CORVANTA_TEST_PG_PASSWORD) return process.env.CORVANTA_TEST_PG_PASSWORD;
  const file = path.join(os.homedir(), '.config', 'corvanta', 'test-postgres-password');
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (/^[a-f0-9]{24,}$/.test(kept)) return kept;
  } catch {
    // first run: make one
  }
  const made = randomBytes(16).toString('hex');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${made}\n`, { mode: 0o600 });
  return made;
}

function urlFor(user, password, database) {
  return `postgres://${encodeURIComponent(user)}:${encodeURIComponent(password)}@${HOST}:${PORT}/${encodeURIComponent(database)}`;
}

/** psql as the postgres system user (peer authentication of Debian's cluster). */
function asPostgres(sqlText) {
  return run('runuser', [
    '-u',
    'postgres',
    '--',
    'psql',
    '-h',
    '/var/run/postgresql',
    '-p',
    String(PORT),
    '-v',
    'ON_ERROR_STOP=1',
    '-Atqc',
    sqlText,
  ]);
}

function provisionAsRoot() {
  const password = testPassword();
  if (!/^[A-Za-z0-9_-]+$/.test(password)) {
    say('CORVANTA_TEST_PG_PASSWORD may hold only letters, digits, "_" and "-"');
    return undefined;
  }
  const role = asPostgres(
    `DO $$ BEGIN IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '${ROLE}') THEN CREATE ROLE ${ROLE} LOGIN; END IF; END $$; ` +
      `ALTER ROLE ${ROLE} WITH LOGIN CREATEDB PASSWORD '${password}';`,
  );
  if (role.status !== 0) {
    say(`could not create the test role: ${role.stderr.trim()}`);
    return undefined;
  }
  const exists = asPostgres(`SELECT 1 FROM pg_database WHERE datname = '${DATABASE}'`);
  if (exists.stdout.trim() !== '1') {
    const created = asPostgres(`CREATE DATABASE ${DATABASE} OWNER ${ROLE}`);
    if (created.status !== 0) {
      say(`could not create the test database: ${created.stderr.trim()}`);
      return undefined;
    }
  }
  return urlFor(ROLE, password, DATABASE);
}

function provisionWithEnvironment() {
  if (!has('psql') || !process.env.PGUSER) return undefined;
  const env = { ...process.env, PGHOST: HOST, PGPORT: String(PORT) };
  const probe = run('psql', ['-d', 'postgres', '-Atqc', 'select 1'], { env });
  if (probe.status !== 0) return undefined;
  const exists = run('psql', ['-d', 'postgres', '-Atqc', `SELECT 1 FROM pg_database WHERE datname = '${DATABASE}'`], { env });
  if (exists.stdout.trim() !== '1') {
    const created = run('psql', ['-d', 'postgres', '-Atqc', `CREATE DATABASE ${DATABASE}`], { env });
    if (created.status !== 0) return undefined;
  }
  return urlFor(process.env.PGUSER, process.env.PGPASSWORD ?? '', DATABASE);
}

function debianClusters() {
  if (!has('pg_lsclusters')) return [];
  const out = run('pg_lsclusters', ['--no-header']).stdout;
  return out
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((cols) => cols.length >= 4)
    .map(([version, name, port, status]) => ({ version, name, port: Number(port), status }));
}

function installDebianPostgres() {
  say("installing Debian's postgresql (apt-get)");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const opts = { env, stdio: ['ignore', 'ignore', 'inherit'] };
  try {
    execFileSync('apt-get', ['install', '-y', '-q', 'postgresql'], opts);
  } catch {
    execFileSync('apt-get', ['update', '-q'], opts);
    execFileSync('apt-get', ['install', '-y', '-q', 'postgresql'], opts);
  }
}

async function main() {
  if (process.env.TEST_POSTGRES_URL) {
    process.stdout.write(`${process.env.TEST_POSTGRES_URL}\n`);
    return;
  }

  if (!(await listening())) {
    if (!isRoot) {
      say('no server on 127.0.0.1:5432 and not root: the server tests run on SQLite only');
      return;
    }
    try {
      if (debianClusters().length === 0 && !has('pg_ctlcluster')) installDebianPostgres();
      let clusters = debianClusters();
      if (clusters.length === 0 && has('pg_createcluster')) {
        const version = fs.readdirSync('/usr/lib/postgresql').sort().pop();
        run('pg_createcluster', [version, 'main', '--port', String(PORT)]);
        clusters = debianClusters();
      }
      const cluster = clusters.find((c) => c.port === PORT);
      if (!cluster) {
        say('no PostgreSQL cluster on port 5432');
        return;
      }
      if (cluster.status !== 'online') {
        say(`starting cluster ${cluster.version}/${cluster.name}`);
        const started = run('pg_ctlcluster', [cluster.version, cluster.name, 'start']);
        if (started.status !== 0) say(started.stderr.trim());
      }
    } catch (err) {
      say(`could not install or start PostgreSQL: ${err instanceof Error ? err.message : err}`);
      return;
    }
    if (!(await waitForServer(30))) {
      say('PostgreSQL did not come up on 127.0.0.1:5432');
      return;
    }
  }

  const url = (isRoot && has('runuser') ? provisionAsRoot() : undefined) ?? provisionWithEnvironment();
  if (url) process.stdout.write(`${url}\n`);
  else say('a server answers on 127.0.0.1:5432 but no usable role was found');
}

main().catch((err) => {
  say(err instanceof Error ? err.message : String(err));
});
