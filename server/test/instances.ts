import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openTestDatabase } from '../src/testing.ts';

// Server processes from the compiled build (plain JavaScript, as production runs it), for the
// tests of deployment and of several instances on one database.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(serverDir, 'dist');

let built: Promise<string> | undefined;

/** Compiles src/ into dist/ once per test process (npm run build); resolves the dist folder. */
export function buildServer(): Promise<string> {
  built ??= new Promise((resolve, reject) => {
    const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
    const child = spawn(process.execPath, [tsc, '-p', 'tsconfig.build.json'], { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('exit', (code) => (code === 0 ? resolve(distDir) : reject(new Error(`the build failed:\n${out}`))));
  });
  return built;
}

const baseEnv = (env: Record<string, string>) => ({
  ...process.env,
  HOST: '127.0.0.1',
  PORT: '0',
  LOG_LEVEL: 'warn',
  NODE_ENV: 'test',
  ...env,
});

/** Runs one of the build's entry points to its end. */
export function runNode(dist: string, args: string[], env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(dist, args[0]!), ...args.slice(1)], {
      cwd: serverDir,
      env: baseEnv(env),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

export interface Instance {
  url: string;
  child: ChildProcess;
  output(): string;
  stop(signal?: NodeJS.Signals): Promise<{ code: number | null; output: string }>;
}

/** Starts dist/main.js on a free port; resolves once it listens. */
export function startInstance(dist: string, env: Record<string, string>, args: string[] = []): Promise<Instance> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(dist, 'main.js'), ...args], {
      cwd: serverDir,
      env: baseEnv(env),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let started = false;
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    const onData = (chunk: Buffer) => {
      output += chunk;
      const m = /Corvanta is running at (http:\/\/\S+)/.exec(output);
      if (m && !started) {
        started = true;
        resolve({
          url: m[1]!,
          child,
          output: () => output,
          async stop(signal = 'SIGTERM') {
            if (child.exitCode === null) child.kill(signal);
            return { code: await exited, output };
          },
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      // Output still in the pipes arrives after the exit event.
      setImmediate(() => {
        if (!started) reject(new Error(`the server exited (${code ?? signal}) before it listened:\n${output}`));
      });
    });
  });
}

/**
 * `count` instances of the compiled server over one fresh database (SQLite, or a schema of its
 * own in the PostgreSQL database `url` names), in the airport zone UTC unless `env` says
 * otherwise; stopped, and the database removed, when the test ends.
 */
export async function instancesOnOneDatabase(t: TestContext, url: string | undefined, count: number, env: Record<string, string> = {}) {
  const dist = await buildServer();
  const testDb = await openTestDatabase(url);
  t.after(() => testDb.dispose());
  const instances: Instance[] = [];
  t.after(async () => {
    for (const instance of instances) await instance.stop('SIGTERM');
  });
  for (let i = 0; i < count; i++) {
    instances.push(await startInstance(dist, { DATABASE_URL: testDb.databaseUrl, TIME_ZONE: 'UTC', ...env }));
  }
  return { dist, testDb, instances };
}
