/*
 * Runs the agent schedule endpoints end to end: slots are saved, listed and updated over HTTP,
 * once for each database that forEachDatabase supplies. A test builds its own harness, seeds slots
 * directly through h.domain, sends a body with save or update, then usually reads the stored state
 * back with slotsOf. Refusals come in two forms: a malformed body gives status code 400 with a
 * message, while a clash with stored slots or with another item gives status false, an empty
 * result and a message. After such clashes the list is read again to show that no part of the
 * batch was written.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { build, forEachDatabase, type Harness, type TestAgent, world } from './helper.ts';

/**
 * Keeps the server's order, so a deepEqual on the outcome checks sorting as well as content. Ids
 * are left out, which lets the expected lists be written as plain literals.
 */
const slotsOf = async (h: Harness, agent: TestAgent) =>
  ((await h.get(agent, '/api/agentSchedule/getSchedulesByUser')).body.result as any[]).map((s) => [s.startTime, s.endTime, s.slot_booked]);
/**
 * The body is typed unknown so that tests can also send shapes the endpoint must reject, such as
 * an object in place of a list.
 */
const save = (h: Harness, agent: TestAgent, body: unknown) => h.post(agent, '/api/agentSchedule/save', body);
const update = (h: Harness, agent: TestAgent, body: unknown) => h.call('PUT', '/api/agentSchedule/update', { token: agent.token, body });

forEachDatabase((db) => {
  test('saved slots come back with the figures that were sent, overnight ones included, by start', async (t) => {
    const h = await build(t, db);
    const me = await h.agent();
    const other = await h.agent();
    // Sent out of start order on purpose, the 22nd between two slots of the 24th, so that sorting
    // in the list and ordering of the returned ids can be told apart. The second slot crosses
    // midnight.
    const answer = await save(h, me, [
      { startTime: '12/24/2026 09:00:00', endTime: '12/24/2026 13:00:00' },
      { startTime: '12/22/2026 22:00:00', endTime: '12/23/2026 03:00:00' },
      { startTime: '12/24/2026 14:00:00', endTime: '12/24/2026 18:30:00' },
    ]);
    assert.equal(answer.body.status, true, answer.body.message);
    // Same times as the first slot saved above, but owned by another agent. If the list were not
    // limited to the caller, the 24th at 09:00 would appear twice.
    await h.domain.addSlot({ agentId: other.id, start: '2026-12-24 09:00', end: '2026-12-24 13:00' });
    // The list starts with the slots that end yesterday (the clock stands on the 20th).
    await h.domain.addSlot({ agentId: me.id, start: '2026-12-10 09:00', end: '2026-12-10 13:00' });
    // Together with the next slot this pins the cut-off to the end time, not the start. Both start
    // on the 18th, but this one ends at 23:00 that day and is left out, while the next ends at
    // 03:00 on the 19th and is listed.
    await h.domain.addSlot({ agentId: me.id, start: '2026-12-18 18:00', end: '2026-12-18 23:00' });
    await h.domain.addSlot({ agentId: me.id, start: '2026-12-18 23:30', end: '2026-12-19 03:00' });
    await h.domain.addSlot({ agentId: me.id, start: '2026-12-19 09:00', end: '2026-12-19 13:00' });
    await h.domain.addSlot({ agentId: me.id, start: '2026-12-20 02:00', end: '2026-12-20 06:00' });

    // Six of his eight slots remain. The hours come back exactly as sent, with no time zone shift:
    // '12/24/2026 09:00:00' is answered as '2026-12-24T09:00:00.000Z'.
    assert.deepEqual(await slotsOf(h, me), [
      ['2026-12-18T23:30:00.000Z', '2026-12-19T03:00:00.000Z', false],
      ['2026-12-19T09:00:00.000Z', '2026-12-19T13:00:00.000Z', false],
      ['2026-12-20T02:00:00.000Z', '2026-12-20T06:00:00.000Z', false],
      ['2026-12-22T22:00:00.000Z', '2026-12-23T03:00:00.000Z', false],
      ['2026-12-24T09:00:00.000Z', '2026-12-24T13:00:00.000Z', false],
      ['2026-12-24T14:00:00.000Z', '2026-12-24T18:30:00.000Z', false],
    ]);
    const rows = (await h.get(me, '/api/agentSchedule/getSchedulesByUser')).body.result as any[];
    const ids = rows.map((s) => s.id);
    assert.ok(ids.every((id) => typeof id === 'number'));
    // The ids answered name the slots in the order they were sent, not by start.
    const startOf = new Map(rows.map((s) => [s.id, s.startTime]));
    // The second id must belong to the slot of the 22nd, although that slot comes first of the
    // three in the list. A client can therefore pair ids with the items it sent by position.
    assert.deepEqual(
      (answer.body.result.ids as number[]).map((id) => startOf.get(id)),
      ['2026-12-24T09:00:00.000Z', '2026-12-22T22:00:00.000Z', '2026-12-24T14:00:00.000Z'],
    );
  });

  test('a save that overlaps is refused whole: nothing of it is written', async (t) => {
    const h = await build(t, db);
    const me = await h.agent();
    await h.domain.addSlot({ agentId: me.id, start: '2026-12-24 09:00', end: '2026-12-24 13:00' });
    // In the first case the item for the 25th is valid alone and precedes the clashing one, so
    // writing items one at a time would leave it behind. In the second case nothing stored is
    // involved: the two items share 02:00 to 03:00 on the 27th. The messages also fix the format,
    // with the date printed once for a slot within one day and twice for an overnight one.
    const cases: [name: string, body: { startTime: string; endTime: string }[], message: string][] = [
      [
        'with a saved slot',
        [
          { startTime: '12/25/2026 09:00:00', endTime: '12/25/2026 13:00:00' },
          { startTime: '12/24/2026 12:00:00', endTime: '12/24/2026 16:00:00' },
        ],
        'The slot Dec 24, 12:00–16:00 overlaps your slot Dec 24, 09:00–13:00.',
      ],
      [
        'within the body, overnight into the next morning',
        [
          { startTime: '12/26/2026 22:00:00', endTime: '12/27/2026 03:00:00' },
          { startTime: '12/27/2026 02:00:00', endTime: '12/27/2026 06:00:00' },
        ],
        'The slot Dec 26, 22:00 – Dec 27, 03:00 overlaps your slot Dec 27, 02:00–06:00.',
      ],
    ];
    for (const [name, body, message] of cases) {
      assert.deepEqual((await save(h, me, body)).body, { status: false, result: {}, message }, name);
    }
    // Only the seeded slot may be left after both refusals.
    assert.equal((await slotsOf(h, me)).length, 1);
    // Slots are compared with open ends, so a shared boundary is allowed. The two slots here stay
    // stored, on either side of the seeded 09:00–13:00.
    for (const [name, body] of [
      ['starting when the saved slot ends', { startTime: '12/24/2026 13:00:00', endTime: '12/24/2026 17:00:00' }],
      ['ending when the saved slot starts', { startTime: '12/24/2026 05:00:00', endTime: '12/24/2026 09:00:00' }],
    ] as const) {
      const answer = await save(h, me, [body]);
      assert.equal(answer.body.status, true, `touching is not overlapping: ${name}: ${answer.body.message}`);
    }
  });

  test('slot bodies are checked field by field', async (t) => {
    const h = await build(t, db);
    const me = await h.agent();
    // The messages locate the fault by index and field, as in '[0].endTime'. Which fields are
    // required depends on the action: 3 needs an id, while 1 and 2 need times. The length limit is
    // tight: 09:00 to 09:01 the next day is one minute over 24 hours. Ids 5 and '5' count as the
    // same slot, so duplicates are found after conversion to a number.
    const cases: [method: 'POST' | 'PUT', body: unknown, message: string][] = [
      ['POST', [], 'the request body must hold at least 1 item'],
      ['POST', { startTime: '12/24/2026 09:00:00', endTime: '12/24/2026 13:00:00' }, 'the request body must be a list'],
      ['POST', [{ startTime: '12/24/2026 09:00:00' }], '[0].endTime is required'],
      [
        'POST',
        [{ startTime: '12/24/2026 09:00', endTime: '12/24/2026 13:00:00' }],
        '[0].startTime must be a date and time "MM/DD/YYYY HH:mm:ss"',
      ],
      ['POST', [{ startTime: '12/24/2026 13:00:00', endTime: '12/24/2026 09:00:00' }], '[0].endTime must be after its startTime'],
      ['POST', [{ startTime: '12/24/2026 09:00:00', endTime: '12/25/2026 13:00:00' }], '[0] must not be longer than 24 hours'],
      [
        'POST',
        [{ startTime: '12/24/2026 25:00:00', endTime: '12/25/2026 03:00:00' }],
        '[0].startTime must be a date and time "MM/DD/YYYY HH:mm:ss"',
      ],
      ['PUT', [{ action: 1, startTime: '12/24/2026 13:00:00', endTime: '12/24/2026 09:00:00' }], '[0].endTime must be after its startTime'],
      [
        'PUT',
        [{ action: 2, id: 1, startTime: '12/24/2026 09:00:00', endTime: '12/25/2026 09:01:00' }],
        '[0] must not be longer than 24 hours',
      ],
      ['PUT', [{ action: 4, id: 1 }], '[0].action must be one of 1, 2, 3'],
      ['PUT', [{ action: 3 }], '[0].id is required for action 3'],
      ['PUT', [{ action: 2, id: 1, startTime: '12/24/2026 09:00:00' }], '[0].endTime is required for action 2'],
      ['PUT', [{ action: 1, endTime: '12/24/2026 09:00:00' }], '[0].startTime is required for action 1'],
      [
        'PUT',
        [
          { action: 3, id: 5 },
          { action: 3, id: '5' },
        ],
        'slot 5 appears more than once',
      ],
    ];
    for (const [method, body, message] of cases) {
      // No slot is seeded in this test, so the complaints about items with id 1 or 5 have to come
      // from the body itself and not from a lookup.
      const answer = method === 'POST' ? await save(h, me, body) : await update(h, me, body);
      assert.equal(answer.statusCode, 400, `${method} ${message}`);
      assert.equal(answer.body.message, message);
    }
  });

  test('an update adds, moves and removes slots in one go', async (t) => {
    const h = await build(t, db);
    const me = await h.agent();
    const keep = await h.domain.addSlot({ agentId: me.id, start: '2026-12-24 09:00', end: '2026-12-24 13:00' });
    const move = await h.domain.addSlot({ agentId: me.id, start: '2026-12-24 14:00', end: '2026-12-24 18:00' });
    const drop = await h.domain.addSlot({ agentId: me.id, start: '2026-12-24 19:00', end: '2026-12-24 23:00' });
    // The batch is valid only when judged by its final state. The moved slot, 18:00–22:00, would
    // hit the one at 19:00–23:00 that the last item removes, and the added 14:00–17:30 would hit
    // the moved slot's old place, 14:00–18:00. An id sent as a string is accepted too.
    const answer = await update(h, me, [
      { startTime: '12/24/2026 09:00:00', endTime: '12/24/2026 13:00:00', id: keep, action: 2 },
      // moved into the time the removed slot frees: removals count before the overlap check
      { startTime: '12/24/2026 18:00:00', endTime: '12/24/2026 22:00:00', id: String(move), action: 2 },
      { startTime: '12/24/2026 14:00:00', endTime: '12/24/2026 17:30:00', action: 1 },
      { id: drop, action: 3 },
    ]);
    assert.equal(answer.body.status, true, answer.body.message);
    // The answer holds a list under added but plain counts under changed and removed, so the list
    // is reduced to its length. The kept slot counts as changed even though its times are the
    // same, hence 2.
    assert.deepEqual({ ...answer.body.result, added: answer.body.result.added.length }, { added: 1, changed: 2, removed: 1 });
    assert.deepEqual(await slotsOf(h, me), [
      ['2026-12-24T09:00:00.000Z', '2026-12-24T13:00:00.000Z', false],
      ['2026-12-24T14:00:00.000Z', '2026-12-24T17:30:00.000Z', false],
      ['2026-12-24T18:00:00.000Z', '2026-12-24T22:00:00.000Z', false],
    ]);
  });

  test("an update refuses touching a booked slot, another agent's slot or an overlap, and writes nothing", async (t) => {
    const h = await build(t, db);
    const me = await h.agent();
    const other = await h.agent();
    const booked = await h.domain.addSlot({ agentId: me.id, start: '2026-12-24 09:00', end: '2026-12-24 13:00', booked: true });
    const free = await h.domain.addSlot({ agentId: me.id, start: '2026-12-24 14:00', end: '2026-12-24 18:00' });
    const his = await h.domain.addSlot({ agentId: other.id, start: '2026-12-25 09:00', end: '2026-12-25 13:00' });
    // A valid removal that leads every refused batch. If items were applied before the whole batch
    // was checked, the free slot would be gone from the list read afterwards.
    const removeFree = { id: free, action: 3 };
    // Changing only the end of the booked slot is refused as well, so comparing starts would not
    // be enough. In the last case 12:00–16:00 also crosses the free slot, but that one is removed
    // in the same batch, leaving the booked slot as the one to name.
    const cases: [name: string, body: unknown[], message: string][] = [
      [
        'remove the booked slot',
        [removeFree, { id: booked, action: 3 }],
        'The slot Dec 24, 09:00–13:00 has an assigned greet and cannot be removed.',
      ],
      [
        'move the booked slot',
        [removeFree, { startTime: '12/24/2026 10:00:00', endTime: '12/24/2026 14:00:00', id: booked, action: 2 }],
        'The slot Dec 24, 09:00–13:00 has an assigned greet and cannot be changed.',
      ],
      [
        'change the end of the booked slot',
        [removeFree, { startTime: '12/24/2026 09:00:00', endTime: '12/24/2026 14:00:00', id: booked, action: 2 }],
        'The slot Dec 24, 09:00–13:00 has an assigned greet and cannot be changed.',
      ],
      ['remove his slot', [removeFree, { id: his, action: 3 }], `Slot ${his} is not one of your slots.`],
      [
        'move his slot',
        [removeFree, { startTime: '12/26/2026 09:00:00', endTime: '12/26/2026 13:00:00', id: his, action: 2 }],
        `Slot ${his} is not one of your slots.`,
      ],
      [
        'add an overlapping slot',
        [removeFree, { startTime: '12/24/2026 12:00:00', endTime: '12/24/2026 16:00:00', action: 1 }],
        'The slot Dec 24, 12:00–16:00 overlaps your slot Dec 24, 09:00–13:00.',
      ],
    ];
    for (const [name, body, message] of cases) {
      assert.deepEqual((await update(h, me, body)).body, { status: false, result: {}, message }, name);
    }
    // Both slots keep their times, and the booked flag is still set on the first.
    assert.deepEqual(await slotsOf(h, me), [
      ['2026-12-24T09:00:00.000Z', '2026-12-24T13:00:00.000Z', true],
      ['2026-12-24T14:00:00.000Z', '2026-12-24T18:00:00.000Z', false],
    ]);
    assert.equal((await slotsOf(h, other)).length, 1);
    // a booked slot sent back unchanged (as the editor does) is fine
    const unchanged = await update(h, me, [{ startTime: '12/24/2026 09:00:00', endTime: '12/24/2026 13:00:00', id: booked, action: 2 }]);
    assert.equal(unchanged.body.status, true, unchanged.body.message);
  });

  test('a slot saved, added or moved around a greet he leads is booked by it', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    // Covers the whole greet, 09:00 to 10:30, with room on both sides. The case that sends
    // 06:00–10:00 instead ends half an hour before the greet does, and such partial cover must not
    // book the slot.
    const around = { startTime: '12/22/2026 08:00:00', endTime: '12/22/2026 12:00:00' };
    // He holds a greet of 09:00-10:30 on the 22nd, in the given role and status.
    const cases: [
      name: string,
      part: { role: 'primary' | 'secondary'; status?: 'DC' },
      send: (me: TestAgent) => Promise<unknown>,
      booked: boolean,
    ][] = [
      ['saved around his greet', { role: 'primary' }, (me) => save(h, me, [around]), true],
      ['added in the editor around his greet', { role: 'primary' }, (me) => update(h, me, [{ ...around, action: 1 }]), true],
      [
        'a free slot moved around his greet',
        { role: 'primary' },
        async (me) => {
          // Starts on the 23rd, away from the greet, so the slot is free until the update moves
          // it. The booked state thus has to be worked out again on a move, not only on creation.
          const id = await h.domain.addSlot({ agentId: me.id, start: '2026-12-23 08:00', end: '2026-12-23 12:00' });
          return update(h, me, [{ ...around, id, action: 2 }]);
        },
        true,
      ],
      [
        'saved where his greet runs past its end',
        { role: 'primary' },
        (me) => save(h, me, [{ startTime: '12/22/2026 06:00:00', endTime: '12/22/2026 10:00:00' }]),
        false,
      ],
      ['saved around a greet he assists', { role: 'secondary' }, (me) => save(h, me, [around]), false],
      ['saved around a greet he declined', { role: 'primary', status: 'DC' }, (me) => save(h, me, [around]), false],
    ];
    // Every case gets a new agent and a new reservation, so slots and greets from earlier cases
    // cannot affect the result.
    for (const [name, part, send, booked] of cases) {
      const me = await h.agent();
      const resId = await w.reservation('2026-12-22 09:00');
      if (part.role === 'secondary') await h.domain.assignAgent({ reservationId: resId, agentId: (await h.agent()).id });
      // The greet is assigned before the slot is sent, so the booking must result from the save or
      // update finding an existing greet, not from the assignment finding a slot.
      await h.domain.assignAgent({ reservationId: resId, agentId: me.id, ...part });
      const answer = (await send(me)) as Awaited<ReturnType<typeof save>>;
      assert.equal(answer.body.status, true, `${name}: ${answer.body.message}`);
      // Comparing with a one-element list also proves that he ends up with exactly one slot, so
      // the move did not leave a second one behind.
      assert.deepEqual(
        (await slotsOf(h, me)).map(([, , slotBooked]) => slotBooked),
        [booked],
        name,
      );
    }
  });
});
