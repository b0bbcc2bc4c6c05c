// The answers of the busiest reads (the session behind a token, the three lists), kept for as
// long as the database has not changed at all. Each one is stored under the data version read
// before it, and handed out only while the version is still the same: any write, from this
// process or from another instance, the office command or a hand in the database, moves the
// version, and the next request reads again. So a signed-out or revoked token is refused at once
// everywhere, and a list never shows less than the database holds.

/** How much text the cache holds at most (characters); the oldest answers go first. */
const BUDGET = 16 * 1024 * 1024;

export class ReadCache {
  #version: string | undefined;
  #entries = new Map<string, { value: unknown; size: number }>();
  #size = 0;

  constructor(private readonly budget = BUDGET) {}

  get(version: string, key: string): unknown {
    if (version !== this.#version) return undefined;
    return this.#entries.get(key)?.value;
  }

  set(version: string, key: string, value: unknown, size: number): void {
    if (version !== this.#version) {
      // Whatever was read under another version is of no use any more.
      this.#entries.clear();
      this.#size = 0;
      this.#version = version;
    }
    if (size > this.budget) return;
    const old = this.#entries.get(key);
    if (old) {
      this.#entries.delete(key);
      this.#size -= old.size;
    }
    for (const [oldest, entry] of this.#entries) {
      if (this.#size + size <= this.budget) break;
      this.#entries.delete(oldest);
      this.#size -= entry.size;
    }
    this.#entries.set(key, { value, size });
    this.#size += size;
  }
}
