import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readOncePerTurn, readOneAtATime } from '../src/db/database.ts';
import { ReadCache } from '../src/domain/read-cache.ts';

// The data version decides whether an answer kept in memory may still be given: a version read
// before a caller's call could hide a change that he has already been told about.

test('PostgreSQL snapshot reads: callers during a read share the next one, sent after they came', async () => {
  const sent: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const version = readOneAtATime(() => new Promise((resolve, reject) => sent.push({ resolve, reject })));
  const first = version();
  assert.equal(sent.length, 1);
  const during = [version(), version()];
  assert.equal(sent.length, 1, 'no second read while the first is on its way');
  sent[0]!.resolve('v1');
  assert.equal(await first, 'v1');
  await new Promise((r) => setImmediate(r));
  assert.equal(sent.length, 2, 'the callers that came during the first read get a read of their own');
  sent[1]!.resolve('v2');
  assert.deepEqual(await Promise.all(during), ['v2', 'v2']);

  // A failed read fails its callers only; the next caller gets a new read.
  const failing = version();
  sent[2]!.reject(new Error('connection lost'));
  await assert.rejects(failing, /connection lost/);
  const after = version();
  assert.equal(sent.length, 4);
  sent[3]!.resolve('v3');
  assert.equal(await after, 'v3');
});

test('SQLite version reads: the calls of one turn share one read, made after the last of them', async () => {
  let state = 'a';
  let reads = 0;
  const version = readOncePerTurn(() => {
    reads += 1;
    return state;
  });
  const calls = [version(), version()];
  state = 'b'; // changed after the calls, before the turn ends: the shared read sees it
  const third = version();
  assert.deepEqual(await Promise.all([...calls, third]), ['b', 'b', 'b']);
  assert.equal(reads, 1);
  state = 'c';
  assert.equal(await version(), 'c');
  assert.equal(reads, 2);
});

test('the read cache hands out only what was read under the same version, within its budget', () => {
  const cache = new ReadCache(10);
  cache.set('v1', 'a', 'aaaa', 4);
  cache.set('v1', 'b', 'bbbb', 4);
  assert.equal(cache.get('v1', 'a'), 'aaaa');
  assert.equal(cache.get('v2', 'a'), undefined, 'another version');
  cache.set('v1', 'c', 'cccc', 4); // over the budget: the oldest goes
  assert.deepEqual(
    ['a', 'b', 'c'].map((k) => cache.get('v1', k)),
    [undefined, 'bbbb', 'cccc'],
  );
  cache.set('v1', 'huge', 'x'.repeat(11), 11); // larger than the whole budget: not kept
  assert.equal(cache.get('v1', 'huge'), undefined);
  cache.set('v2', 'd', 'dddd', 4); // a new version drops everything read before it
  assert.deepEqual(
    ['b', 'c', 'd'].map((k) => cache.get('v2', k)),
    [undefined, undefined, 'dddd'],
  );
});
