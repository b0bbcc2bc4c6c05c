import { availableParallelism } from 'node:os';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';

// scrypt at N=2^14, r=8: about 16 MiB and a few tens of milliseconds of one core per hash.
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LENGTH = 32;

// Hashes run on worker threads of their own, as many as the setting says (HASH_THREADS): the
// capacity of sign-ins is theirs alone, and libuv's four threads stay free for files and names.
// Each worker runs one hash at a time; the rest wait in order.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, options, length }) => {
  try {
    const key = scryptSync(password, salt, length, options);
    parentPort.postMessage({ id, key });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message) });
  }
});
`;

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  options: { N: number; r: number; p: number; maxmem: number };
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | undefined;
}

/**
 * The threads when HASH_THREADS is not set: four, as libuv gave before, or fewer on a smaller
 * machine. Each costs about 20 MiB beside the 16 MiB of a running hash, so more is a choice.
 */
export function defaultHashThreads(): number {
  return Math.max(1, Math.min(4, availableParallelism()));
}

class HashPool {
  private slots: Slot[] = [];
  private queue: Job[] = [];
  private nextId = 1;

  constructor(readonly size: number) {}

  run(password: string, salt: Buffer, options: Job['options']): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt, options, resolve, reject });
      this.pump();
    });
  }

  close(): Promise<unknown> {
    const workers = this.slots.map((s) => s.worker.terminate());
    this.slots = [];
    return Promise.all(workers);
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.job === undefined);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const job = this.queue.shift()!;
      slot.job = job;
      // Held while it works, so that a tool waiting only for a hash does not end early.
      slot.worker.ref();
      slot.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, options: job.options, length: KEY_LENGTH });
    }
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    const slot: Slot = { worker, job: undefined };
    worker.unref();
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = undefined;
      worker.unref();
      if (job && job.id === message.id) {
        if (message.key) job.resolve(Buffer.from(message.key));
        else job.reject(new Error(`hashing failed: ${message.error}`));
      }
      this.pump();
    });
    const fail = (err: Error) => {
      this.slots = this.slots.filter((s) => s !== slot);
      slot.job?.reject(err);
      slot.job = undefined;
      this.pump();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a hashing thread ended (${code})`)));
    this.slots.push(slot);
    return slot;
  }
}

let pool: HashPool | undefined;
let poolSize = defaultHashThreads();

/** Sets how many hashes run at once (the server's HASH_THREADS); before the first hash. */
export function setHashThreads(threads: number): void {
  if (pool && pool.size !== threads) {
    void pool.close();
    pool = undefined;
  }
  poolSize = threads;
  slotsFree = threads;
}

export function hashThreads(): number {
  return poolSize;
}

function scryptAsync(password: string, salt: Buffer, options: Job['options']): Promise<Buffer> {
  pool ??= new HashPool(poolSize);
  return pool.run(password, salt, options);
}

// Sign-ins check their address's count in one of these slots, just before their hash: only as
// many guesses as there are threads are between that check and their count at any moment.
let slotsFree = poolSize;
const waiting: (() => void)[] = [];

/** Runs fn holding one of the hashing slots (as many as hashing threads). */
export async function withHashSlot<T>(fn: () => Promise<T>): Promise<T> {
  if (slotsFree > 0) slotsFree -= 1;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await fn();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else slotsFree += 1;
  }
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  const key = await scryptAsync(password, salt, { N, r, p, maxmem: SCRYPT.maxmem });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Verified against when an address is unknown, so that both refusals take the same time.
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(12).toString('base64url'));
  return decoyHash;
}

/** An opaque random token: what the client holds. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
