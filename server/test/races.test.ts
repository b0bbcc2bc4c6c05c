/*
 * Runs office commands and agent requests against one database at the same moment and checks that
 * the result fits one order or the other. In the first test each race prepares its reservations,
 * starts the competing calls with Promise.all, then reads the tables and returns a list of broken
 * rules, where an empty list means the round held. The calls share one start offset and one
 * rotation over the servers, so races and rounds run strictly one after another. The second test
 * races nothing: it fills an older schema with repeated greet requests, runs the remaining
 * migrations, and checks which rows were closed and what the database refuses from then on.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { DatabaseLocation } from '../src/db/database.ts';
import { dropSchema, openDatabase } from '../src/db/database.ts';
import { migrate, migrateTo } from '../src/db/migrations.ts';
import { runCommand } from '../src/dispatch.ts';
import { isUniqueViolation } from '../src/domain/context.ts';
import { BadInput, Refusal } from '../src/domain/errors.ts';
import { createDomain } from '../src/domain/index.ts';
import { HOLDING_STATUSES, refusals } from '../src/domain/rules.ts';
import { addDays, wallClockIn, type Day } from '../src/domain/time.ts';
import { clientTime, TEST_PASSWORD } from './helper.ts';
import { instancesOnOneDatabase } from './instances.ts';

// The agent's side and the office's side of one reservation fired at the same moment: the
// agents through several server processes on one database, the office through the dispatch
// command's own code in this process, on a connection of its own. Each race runs round after
// round and every round checks what the database holds afterwards; the rounds that broke are
// counted, so that a fault shows with its rate.

const INSTANCES = 3;
/**
 * The default of 8 equals the length of OFFSETS_MS, so a plain run uses each offset once. A larger
 * number starts the list again from the front.
 */
const ROUNDS = Number(process.env.RACE_ROUNDS ?? 8);
const OFFSETS_MS = [0, 2, -2, 4, 1, -4, 6, -1];

/**
 * SQLite is always tested; PostgreSQL joins only when TEST_POSTGRES_URL is set. Both tests take an
 * undefined url to mean SQLite.
 */
const targets = [
  ...(process.env.TEST_POSTGRES_URL ? [{ name: 'PostgreSQL', url: process.env.TEST_POSTGRES_URL }] : []),
  { name: 'SQLite', url: undefined },
];

/**
 * Both sides of a race are brought into this one shape, so that crashes, text and afterCancel can
 * take an HTTP reply and an office command alike.
 */
interface Answer {
  ok: boolean;
  message: string;
  /**
   * Filled from HTTP replies only, where the token and the request id are read from it. Office
   * outcomes leave it undefined and carry what they printed in message.
   */
  result: any;
  /** A 5xx, or an office command that failed with anything but a refusal. */
  crashed: boolean;
}

/**
 * Compared with the server's message by strict equality, as is the text below it, so a change of
 * wording on the server has to be made here too.
 */
const updatedRefusal = 'This reservation has been updated: answer the updated reservation.';
const alreadyWaiting = 'Your request for this service is already waiting for the office.';

for (const target of targets) {
  test(`${target.name}: the office and the agents on one reservation at the same moment`, async (t) => {
    const { testDb, instances } = await instancesOnOneDatabase(t, target.url, INSTANCES);

    // The two sides of a race start apart by an offset that changes round by round (positive: the
    // office starts later, negative: the agent), so that the rounds meet both orders and the
    // overlaps between them: the agent's request has HTTP and the session check before the
    // database, the office its look-ups of names.
    let offsetMs = 0;
    // Both sides wait through this, the office with offsetMs and the agent with -offsetMs, and a
    // negative wait becomes 0. With an offset of 4 the office waits 4 ms and the agent 0; with -2
    // the agent waits 2 ms and the office 0.
    const after = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

    // Counts calls over the whole test and is never reset. Two calls that start one after the
    // other land on different servers, and six at once put two on each of three servers, so that a
    // lock held in one process's memory could not decide a race.
    let next = 0;
    const call = async (method: 'POST' | 'PUT', url: string, body: unknown, token?: string): Promise<Answer> => {
      // The offset is read when the call is made, so it must be set before the round starts. The
      // server is picked after the wait, in the order in which the waits end.
      await after(-offsetMs);
      const instance = instances[next++ % instances.length]!;
      const res = await fetch(`${instance.url}/api${url}`, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { 'x-access-token': token } : {}) },
        body: JSON.stringify(body),
      });
      const json = (await res.json()) as { status: boolean; result: unknown; message: string };
      // Success needs both HTTP 200 and a true status in the body, so a 200 with a false status
      // counts as a refusal. Only a status of 500 or more is a crash.
      return { ok: res.status === 200 && json.status === true, message: json.message, result: json.result, crashed: res.status >= 500 };
    };

    // The office, as `npm run dispatch -- …` plays it.
    const { db } = testDb.database;
    // Works on the tables directly, without HTTP or a session. The rounds use it for their
    // preparations as well, and those awaited calls do not wait for the offset.
    const office = createDomain(testDb.database, { timeZone: 'UTC' });
    // Turns a thrown error into an Answer, so that Promise.all never rejects because the office
    // lost a race. Refusal and BadInput are ordinary answers; anything else thrown is marked as
    // crashed. The lines are joined only after act has finished, because the command fills the
    // array while it runs.
    const outcome = async (act: () => Promise<void>, lines: string[]): Promise<Answer> => {
      await after(offsetMs);
      try {
        await act();
        return { ok: true, message: lines.join('\n'), result: undefined, crashed: false };
      } catch (err) {
        const refused = err instanceof Refusal || err instanceof BadInput;
        return { ok: false, message: err instanceof Error ? err.message : String(err), result: undefined, crashed: !refused };
      }
    };
    // Each call has its own array of lines, written by the command's print callback and read by
    // outcome. Arguments become strings, as they would arrive from a command line, so ids can be
    // passed as numbers.
    const dispatch = (...argv: (string | number)[]) => {
      const lines: string[] = [];
      return outcome(() => runCommand(office, argv.map(String), (line) => lines.push(line)), lines);
    };

    const station = await office.createStation({
      code: 'JFK',
      airportName: 'John F. Kennedy International Airport',
      address: 'Queens, NY',
    });
    // Taken once, in the same zone as the office's domain, and cut to the date. Every round's day
    // is counted from it, so a run that passes midnight keeps its days apart.
    const today = wallClockIn(new Date(), 'UTC').slice(0, 10);
    // Creates the agent through the domain and signs him in over HTTP, so the token comes from the
    // real sign-in route. The caps of 10 and 60 lie well above the few greets a round gives him,
    // so that a refusal in a race comes from the race and not from a cap.
    const signedIn = async (name: string) => {
      const email = `${name}@corvanta.test`;
      const id = await office.createAgent({ email, password: TEST_PASSWORD, stationIds: [station], daily_cap: 10, weekly_cap: 60 });
      const answer = await call('POST', '/auth/authenticateAgent', { email, password: TEST_PASSWORD });
      assert.ok(answer.ok, answer.message);
      const token = answer.result.token as string;
      return { id, email, post: (url: string, body: unknown) => call('POST', url, body, token), token };
    };
    type Agent = Awaited<ReturnType<typeof signedIn>>;

    // The agent's requests, with the bodies the client sends.
    const shown = (start: string) => ({ start_time: clientTime(start), end_time: clientTime(start), date: clientTime(`${today} 08:00`) });
    // The body shows 08:00 of today whatever the reservation's times are, while the rounds use
    // days from today + 2 on. The checks expect a part to carry the reservation's own times, so
    // nothing here has to follow the reservation.
    const accept = (a: Agent, resId: number) => a.post('/assignments/acceptRequest', { resId, slotId: null, ...shown(`${today} 08:00`) });
    const decline = (a: Agent, resId: number) =>
      a.post('/assignments/declineRequest', { resId, slotId: null, ...shown(`${today} 08:00`), notes: 'Something came up, sorry' });
    // This route takes startTime and endTime where accepting an offer takes start_time and
    // end_time, so the body of accept cannot be shared.
    const grab = (a: Agent, resId: number) =>
      a.post('/assignments/agentAcceptUnassignedGreet', {
        resId,
        startTime: clientTime(`${today} 08:00`),
        endTime: clientTime(`${today} 08:00`),
        date: clientTime(`${today} 08:00`),
      });
    // Leaves a refusal to the caller, because some races expect most of these requests to be
    // refused. Use asked where the request has to succeed.
    const askFor = (a: Agent, resId: number) =>
      a.post('/agentRequestGreet/insertGreetRequest', {
        DATE_TIME: clientTime(`${today} 08:00`),
        userId: a.id,
        resId,
        REASON: 'Beyond my cap',
      });
    const start = (a: Agent, asnId: number, resId: number, day: Day) =>
      a.post('/assignments/startGreet', { asnId, resId, progressTime: clientTime(`${day} 07:55`) });
    // The times fit the 10:00 to 11:00 greet of the race that uses it: the actual start at 09:55
    // is the progress time its assignment was created with.
    const complete = (a: Agent, asnId: number, resId: number, day: Day) =>
      a.post('/assignments/completeGreet', {
        asnId,
        resId,
        GREET_ACTUAL_START: clientTime(`${day} 09:55`),
        completeTime: clientTime(`${day} 11:00`),
        PHYSICAL_CONTACT: 'No',
        notes: 'All well',
        GREET_SERVICE_AGENT_STATUS: 'CP',
      });
    // Action 2 moves the slot to the new times; the sharer race sends action 3 to the same route
    // to remove one. It goes through call because the agent's post method can only send POST.
    const moveSlot = (a: Agent, id: number, from: string, to: string) =>
      call('PUT', '/agentSchedule/update', [{ action: 2, id, startTime: clientTime(from), endTime: clientTime(to) }], a.token);

    // What the database holds.
    const reservation = (id: number) => db.selectFrom('reservation').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // Returns all holding parts rather than the first, so that a service held twice by one agent
    // shows as a length of 2.
    const holding = (agentId: number, resId: number) =>
      db
        .selectFrom('assignment')
        .selectAll()
        .where('agent_id', '=', agentId)
        .where('reservation_id', '=', resId)
        .where('status', 'in', HOLDING_STATUSES)
        .execute();
    // Unlike holding, this finds a part in any status and takes the newest, so a part that a
    // cancel has ended can still be read.
    const partOf = (agentId: number, resId: number) =>
      db
        .selectFrom('assignment')
        .selectAll()
        .where('agent_id', '=', agentId)
        .where('reservation_id', '=', resId)
        .orderBy('id', 'desc')
        .executeTakeFirst();
    // Ordered by id, oldest first. The race with two moves depends on this order when it compares
    // the second notice with the first.
    const notices = async (agentId: number, resId: number) =>
      (
        await db
          .selectFrom('notice')
          .select('content')
          .where('agent_id', '=', agentId)
          .where('reservation_id', '=', resId)
          .orderBy('id')
          .execute()
      ).map((n) => n.content);
    // Undefined when the agent has no offer for the reservation, which some races accept as the
    // mark of an offer that was refused.
    const offerStatus = async (agentId: number, resId: number) => (await office.offerState(agentId, resId))?.status;
    const waitingRequests = async (agentId: number, resId: number) =>
      (
        await db
          .selectFrom('greet_request')
          .select('id')
          .where('agent_id', '=', agentId)
          .where('reservation_id', '=', resId)
          .where('status', '=', 'Requested')
          .execute()
      ).map((g) => g.id);
    const requestStatus = async (id: number) =>
      (await db.selectFrom('greet_request').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
    // Awaited in full before a race begins, so the offer is already waiting when the two sides
    // start.
    const offered = async (a: Agent, startAt: string, endAt: string) => {
      const id = await office.createReservation({ stationId: station, start: startAt, end: endAt });
      await office.offerReservation({ reservationId: id, agentId: a.id });
      return id;
    };
    // For preparation only: it fails the race at once if the request is refused, and returns the
    // id that the office's answer command needs.
    const asked = async (a: Agent, resId: number) => {
      const answer = await askFor(a, resId);
      assert.ok(answer.ok, answer.message);
      return answer.result.requestId as number;
    };
    const text = (answers: Answer[]) => answers.map((a) => `${a.ok ? 'ok' : 'no'}: ${a.message}`).join(' | ');
    // Returns a list of one entry or none, so that callers can spread it into their own list of
    // broken rules.
    const crashes = (answers: Answer[]) => (answers.some((a) => a.crashed) ? [`crashed: ${text(answers)}`] : []);

    /**
     * After a cancel: the agent holds nothing of it, his bookings leave it out, and he was told if
     * he had taken it; taking it after the cancel is refused with the given text.
     */
    const afterCancel = async (a: Agent, resId: number, day: Day, taken: Answer, cancel: Answer, refusal?: string): Promise<string[]> => {
      const broke = crashes([taken, cancel]);
      // The cancel has to succeed in either order: when the agent was first it takes his part
      // away, when the office was first it closes the service to him.
      if (!cancel.ok) broke.push(`cancel refused: ${cancel.message}`);
      if ((await holding(a.id, resId)).length > 0) broke.push(`a part on cancelled ${resId} (${text([taken, cancel])})`);
      // A secondary part stays listed as "Cancelled"; a primary one leaves the list.
      if ((await office.bookings(a.id, day)).some((b) => b.resId === resId && b.status !== 'Cancelled')) {
        broke.push(`cancelled ${resId} in his bookings`);
      }
      if (taken.ok && !(await notices(a.id, resId)).some((n) => n.includes('has been cancelled')))
        broke.push(`no cancel notice for ${resId}`);
      // A crash was already listed above, so only a real refusal has its text compared. Callers
      // that leave refusal out accept any reason.
      if (!taken.ok && !taken.crashed && refusal !== undefined && taken.message !== refusal) broke.push(`refused with "${taken.message}"`);
      return broke;
    };

    // A round must work with the same agents again and again, so it places its greets on the day
    // it is given; a part left from an earlier round then lies on another day. It returns its
    // broken rules instead of throwing, which lets the remaining rounds run and the rate be
    // counted.
    const races: { name: string; agents: string[]; round: (agents: Agent[], day: Day) => Promise<string[]> }[] = [
      {
        name: 'greet requests sent at once, also while the office answers the waiting one: one waits',
        agents: ['asker'],
        async round([asker], day) {
          const resId = await offered(asker!, `${day} 06:00`, `${day} 07:00`);
          // All six are agent calls and wait equally long, so the offset does not separate them.
          // Exactly one may succeed, and the other five have to be told that a request is already
          // waiting.
          const first = await Promise.all(Array.from({ length: 6 }, () => askFor(asker!, resId)));
          const broke = crashes(first);
          const waiting = await waitingRequests(asker!.id, resId);
          if (waiting.length !== 1 || first.filter((a) => a.ok).length !== 1)
            broke.push(`6 at once: ${waiting.length} waiting, ${text(first)}`);
          if (first.some((a) => !a.ok && !a.crashed && a.message !== alreadyWaiting)) broke.push(`refused: ${text(first)}`);
          // The office rejects the waiting request while four new ones arrive. Those that come
          // before the rejection are refused; the first after it may take the free place.
          const [answer, ...again] = await Promise.all([
            dispatch('answer', waiting[0]!, 'reject'),
            ...Array.from({ length: 4 }, () => askFor(asker!, resId)),
          ]);
          broke.push(...crashes([answer, ...again]));
          const after = await waitingRequests(asker!.id, resId);
          // Valid ends are none waiting with none accepted, or one waiting with one accepted. For
          // example, one ok among the four with nothing waiting means an accepted request was
          // lost.
          if (!answer.ok || after.length > 1 || after.length !== again.filter((a) => a.ok).length) {
            broke.push(`answered while asked again: ${after.length} waiting, ${text([answer, ...again])}`);
          }
          return broke;
        },
      },
      {
        name: 'an offer, and a service up for grabs, taken while the office cancels it',
        agents: ['canceller'],
        async round([a], day) {
          const resId = await offered(a!, `${day} 08:00`, `${day} 09:00`);
          // If the agent is first, the cancel removes his part and tells him; if the office is
          // first, he is refused with the cancelled text. The same two ends hold for the service
          // up for grabs below.
          const [taken, cancel] = await Promise.all([accept(a!, resId), dispatch('cancel', resId)]);
          const open = await office.addUnassignedService({ stationId: station, start: `${day} 10:00`, end: `${day} 11:00` });
          const [grabbed, cancelOpen] = await Promise.all([grab(a!, open), dispatch('cancel', open)]);
          return [
            ...(await afterCancel(a!, resId, day, taken, cancel, refusals.cancelled)),
            ...(await afterCancel(a!, open, day, grabbed, cancelOpen, refusals.cancelled)),
          ];
        },
      },
      {
        name: 'an offer, and a service up for grabs, taken while the office moves it',
        agents: ['mover'],
        async round([a], day) {
          const resId = await offered(a!, `${day} 08:00`, `${day} 09:00`);
          const [taken, update] = await Promise.all([
            accept(a!, resId),
            dispatch('update', resId, '--start', `${day} 12:00`, '--end', `${day} 13:00`),
          ]);
          const broke = crashes([taken, update]);
          if (!update.ok) broke.push(`update refused: ${update.message}`);
          const parts = await holding(a!.id, resId);
          // An offer that has been moved cannot be accepted in its old form, so an accepted one
          // was taken before the move. The move must then have carried the part to 12:00 to 13:00
          // and told him. The stored times have seconds, hence the added ":00".
          if (taken.ok) {
            if (parts.length !== 1 || parts[0]!.start_time !== `${day} 12:00:00` || parts[0]!.end_time !== `${day} 13:00:00`) {
              broke.push(`accepted, holds ${parts.map((p) => `${p.start_time}–${p.end_time}`).join(', ') || 'nothing'}`);
            }
            if (!(await notices(a!.id, resId)).some((n) => n.includes('has changed'))) broke.push('accepted, no notice of the change');
          } else if (
            !taken.crashed &&
            (taken.message !== updatedRefusal || (await offerStatus(a!.id, resId)) !== 'RU' || parts.length > 0)
          ) {
            broke.push(`refused with "${taken.message}", offer ${await offerStatus(a!.id, resId)}`);
          }

          const open = await office.addUnassignedService({ stationId: station, start: `${day} 14:00`, end: `${day} 15:00` });
          // Here neither side may be refused. Taken first, the part moves with the service; moved
          // first, he takes it at the new times. Either way his part has to show the times the
          // reservation ends up with.
          const [grabbed, moved] = await Promise.all([
            grab(a!, open),
            dispatch('update', open, '--start', `${day} 16:00`, '--end', `${day} 17:00`),
          ]);
          broke.push(...crashes([grabbed, moved]));
          const r = await reservation(open);
          const held = await holding(a!.id, open);
          if (!grabbed.ok || !moved.ok) broke.push(`up for grabs: ${text([grabbed, moved])}`);
          if (held.some((p) => p.start_time !== r.start_time || p.end_time !== r.end_time)) {
            broke.push(`holds ${held[0]!.start_time} of a service now at ${r.start_time}`);
          }
          return broke;
        },
      },
      {
        name: 'an offer accepted while the office marks it expired',
        agents: ['expiring'],
        async round([a], day) {
          const resId = await offered(a!, `${day} 08:00`, `${day} 09:00`);
          const [taken, expire] = await Promise.all([accept(a!, resId), dispatch('expire', resId, a!.email)]);
          const broke = crashes([taken, expire]);
          // The acceptance wins in both orders: an offer just marked expired can still be
          // accepted, and ends as AC with one part held.
          if (!taken.ok || (await offerStatus(a!.id, resId)) !== 'AC' || (await holding(a!.id, resId)).length !== 1) {
            broke.push(`${text([taken, expire])}, offer ${await offerStatus(a!.id, resId)}`);
          }
          // The office may only fail because the agent answered first and left no waiting offer to
          // mark.
          if (!expire.ok && !/No waiting offer/.test(expire.message)) broke.push(`expire: ${expire.message}`);
          return broke;
        },
      },
      {
        name: 'an offer declined while the office cancels or moves it',
        agents: ['decliner'],
        async round([a], day) {
          // Each case names the refusal text and the offer status that must result when the office
          // comes first.
          const cases = [
            { at: '08:00', office: (id: number) => dispatch('cancel', id), refusal: refusals.cancelled, status: 'X' },
            {
              at: '10:00',
              office: (id: number) => dispatch('update', id, '--start', `${day} 12:00`, '--end', `${day} 13:00`),
              refusal: updatedRefusal,
              status: 'RU',
            },
          ];
          const broke: string[] = [];
          for (const c of cases) {
            // Each offer lasts 45 minutes: "08:00" is cut to "08" and gives an end of 08:45.
            const resId = await offered(a!, `${day} ${c.at}`, `${day} ${c.at.slice(0, 2)}:45`);
            const [declined, acted] = await Promise.all([decline(a!, resId), c.office(resId)]);
            broke.push(...crashes([declined, acted]));
            const status = await offerStatus(a!.id, resId);
            // A decline that came first stays DC even though the office then cancels or moves the
            // service. Otherwise the office's status, X or RU, has to stand.
            const expected = declined.ok ? 'DC' : c.status;
            if (!acted.ok || status !== expected || (!declined.ok && declined.message !== c.refusal)) {
              broke.push(`${c.status}: offer ${status} after ${text([declined, acted])}`);
            }
          }
          return broke;
        },
      },
      {
        name: 'the office assigns a service, or adds a second agent, while the agent accepts it',
        agents: ['taker', 'assignee'],
        async round([a, b], day) {
          const resId = await offered(a!, `${day} 08:00`, `${day} 09:00`);
          const [taken, assigned] = await Promise.all([accept(a!, resId), dispatch('assign', resId, b!.email)]);
          const broke = crashes([taken, assigned]);
          const holders = [...(await holding(a!.id, resId)), ...(await holding(b!.id, resId))];
          const winner = taken.ok ? a! : b!;
          // Exactly one side may win, so two successes are as wrong as two refusals, and the
          // single part left must belong to the winner.
          if (taken.ok === assigned.ok || holders.length !== 1 || holders[0]!.agent_id !== winner.id) {
            broke.push(`assign: ${holders.length} holders after ${text([taken, assigned])}`);
          }
          // If the office gave the service to the other agent, the first one's offer has to be
          // withdrawn to WD and not left open.
          if ((await offerStatus(a!.id, resId)) !== (taken.ok ? 'AC' : 'WD'))
            broke.push(`assign: offer ${await offerStatus(a!.id, resId)}`);

          const second = await offered(a!, `${day} 10:00`, `${day} 11:00`);
          // The same agent is on both sides here: he accepts as the first agent while the office
          // adds him as the second. One of the two must be refused, or he would hold two parts of
          // one service.
          const [took, added] = await Promise.all([accept(a!, second), dispatch('add-second', second, a!.email)]);
          broke.push(...crashes([took, added]));
          const parts = await holding(a!.id, second);
          if (parts.length !== 1 || took.ok === added.ok)
            broke.push(`add-second: ${parts.map((p) => p.role).join(', ')} after ${text([took, added])}`);
          return broke;
        },
      },
      {
        name: 'the office adds a second agent while the office cancels the service',
        agents: ['primary', 'second'],
        async round([p, s], day) {
          const resId = await office.createReservation({ stationId: station, start: `${day} 08:00`, end: `${day} 09:00` });
          await office.assignAgent({ reservationId: resId, agentId: p!.id });
          // Both sides are office commands and wait for the same offset, so they start together in
          // every round. The same holds for the other races between two office commands.
          const [added, cancel] = await Promise.all([dispatch('add-second', resId, s!.email), dispatch('cancel', resId)]);
          // For the second agent, being added counts as taking the service, and the expected
          // refusal is the one the office itself gets. The primary was assigned before the race,
          // so his "taken" answer is set to ok, which makes the cancel notice compulsory for him.
          return [
            ...(await afterCancel(s!, resId, day, added, cancel, `Reservation ${resId} is cancelled.`)),
            ...(await afterCancel(p!, resId, day, { ...cancel, ok: true }, cancel)),
          ];
        },
      },
      {
        name: 'a greet started, or completed, while the office cancels it',
        agents: ['worker'],
        async round([a], day) {
          const broke: string[] = [];
          const first = await office.createReservation({ stationId: station, start: `${day} 08:00`, end: `${day} 09:00` });
          const asnFirst = await office.assignAgent({ reservationId: first, agentId: a!.id });
          const [started, cancel] = await Promise.all([start(a!, asnFirst, first, day), dispatch('cancel', first)]);
          broke.push(...crashes([started, cancel]));
          // Starting does not protect a greet from the cancel: in both orders the part ends as CX
          // and the agent is told. The start itself may succeed or be refused.
          if (
            (await partOf(a!.id, first))?.status !== 'CX' ||
            !(await notices(a!.id, first)).some((n) => n.includes('has been cancelled'))
          ) {
            broke.push(`start: ${(await partOf(a!.id, first))?.status} after ${text([started, cancel])}`);
          }

          const second = await office.createReservation({ stationId: station, start: `${day} 10:00`, end: `${day} 11:00` });
          // Assigned directly as IP with a progress time, so that the race can begin at the
          // completion without first sending a start request.
          const asnSecond = await office.assignAgent({ reservationId: second, agentId: a!.id, status: 'IP', progressTime: `${day} 09:55` });
          const [completed, cancelled] = await Promise.all([complete(a!, asnSecond, second, day), dispatch('cancel', second)]);
          broke.push(...crashes([completed, cancelled]));
          const status = (await partOf(a!.id, second))?.status;
          const told = (await notices(a!.id, second)).some((n) => n.includes('has been cancelled'));
          // Completion does protect the greet: once it succeeded, the part has to stay CP. If it
          // was refused, the cancel came first, and the part must be CX with a notice sent.
          if (completed.ok ? status !== 'CP' : status !== 'CX' || !told)
            broke.push(`complete: ${status} after ${text([completed, cancelled])}`);
          return broke;
        },
      },
      {
        name: 'a slot moved while a greet in it is assigned by the office or taken up for grabs',
        agents: ['slotter'],
        async round([a], day) {
          const broke: string[] = [];
          // Every target time leaves the greet outside the slot, so the move and the booking
          // exclude each other. The ranges of the three cases do not overlap before or after their
          // moves, so a case cannot disturb the next one on the same day.
          const cases = [
            {
              slot: ['10:00', '14:00'],
              greet: ['11:00', '12:00'],
              to: ['15:00', '17:00'],
              take: (id: number) => dispatch('assign', id, a!.email),
            },
            {
              slot: ['18:00', '22:00'],
              greet: ['19:00', '20:00'],
              to: ['22:30', '23:30'],
              take: (id: number) => dispatch('assign', id, a!.email),
            },
            { slot: ['06:00', '09:00'], greet: ['07:00', '08:00'], to: ['01:00', '05:00'], take: (id: number) => grab(a!, id) },
          ];
          for (const c of cases) {
            const slot = await office.addSlot({ agentId: a!.id, start: `${day} ${c.slot[0]}`, end: `${day} ${c.slot[1]}` });
            const resId = await office.addUnassignedService({
              stationId: station,
              start: `${day} ${c.greet[0]}`,
              end: `${day} ${c.greet[1]}`,
            });
            const [taken, moved] = await Promise.all([c.take(resId), moveSlot(a!, slot, `${day} ${c.to[0]}`, `${day} ${c.to[1]}`)]);
            broke.push(...crashes([taken, moved]));
            const s = await db.selectFrom('slot').selectAll().where('id', '=', slot).executeTakeFirstOrThrow();
            // The greet is taken in both orders, inside the slot or without it. In the first case,
            // greet first leaves the slot at 10:00, booked, with the move refused; move first
            // leaves it at 15:00, free, with the move accepted. A booked slot at 15:00 would no
            // longer contain its greet.
            if (!taken.ok || (s.booked === 1 && s.start_time !== `${day} ${c.slot[0]}:00`) || moved.ok === (s.booked === 1)) {
              broke.push(`slot ${s.start_time}–${s.end_time} booked ${s.booked} after ${text([taken, moved])}`);
            }
          }
          return broke;
        },
      },
      {
        name: 'two greets in one slot: one cancelled while he takes the other, the last moved while he removes the slot',
        agents: ['sharer'],
        async round([a], day) {
          const broke: string[] = [];
          const slot = await office.addSlot({ agentId: a!.id, start: `${day} 06:00`, end: `${day} 12:00` });
          // Gives 1 for a booked slot, 0 for a free one and undefined once the row is gone, so the
          // checks below can tell a removed slot from a free one.
          const booked = async () => (await db.selectFrom('slot').select('booked').where('id', '=', slot).executeTakeFirst())?.booked;
          const first = await office.createReservation({ stationId: station, start: `${day} 07:00`, end: `${day} 08:00` });
          await office.assignAgent({ reservationId: first, agentId: a!.id });
          const second = await office.addUnassignedService({ stationId: station, start: `${day} 09:00`, end: `${day} 10:00` });
          // The slot is booked whichever comes first: the greet he takes lies in it.
          const [cancel, grabbed] = await Promise.all([dispatch('cancel', first), grab(a!, second)]);
          broke.push(...crashes([cancel, grabbed]));
          if (!cancel.ok || !grabbed.ok || (await booked()) !== 1) {
            broke.push(`cancel and take: slot booked ${await booked()} after ${text([cancel, grabbed])}`);
          }
          // Removed only once the greet has left it; refused, it is free afterwards.
          const [moved, removed] = await Promise.all([
            dispatch('update', second, '--start', `${day} 13:00`, '--end', `${day} 14:00`),
            call('PUT', '/agentSchedule/update', [{ action: 3, id: slot }], a!.token),
          ]);
          broke.push(...crashes([moved, removed]));
          const after = await booked();
          // The office's move has to succeed in both orders. If the removal was refused, that must
          // be because the greet still lay in the slot, and the move must then have set booked to
          // 0.
          if (!moved.ok || (removed.ok ? after !== undefined : after !== 0 || !removed.message.includes('has an assigned greet'))) {
            broke.push(`move and remove: slot booked ${after} after ${text([moved, removed])}`);
          }
          return broke;
        },
      },
      {
        name: 'the office answers a greet request twice, or while the agent accepts, or while it cancels the service',
        agents: ['requester'],
        async round([a], day) {
          const broke: string[] = [];
          // Approved and rejected at once: one answer stands.
          const first = await offered(a!, `${day} 06:00`, `${day} 07:00`);
          const firstAsk = await asked(a!, first);
          const [approve, reject] = await Promise.all([dispatch('answer', firstAsk, 'approve'), dispatch('answer', firstAsk, 'reject')]);
          broke.push(...crashes([approve, reject]));
          const status = await requestStatus(firstAsk);
          const held = (await holding(a!.id, first)).length;
          // One part is held if the approval won and none if the rejection did. An Approved
          // request without a part, or a Rejected one with a part, would mean that both answers
          // took effect in halves.
          if (approve.ok === reject.ok || status !== (approve.ok ? 'Approved' : 'Rejected') || held !== (approve.ok ? 1 : 0)) {
            broke.push(`twice: ${status}, ${held} parts after ${text([approve, reject])}`);
          }

          // Approved while he accepts the same service: he holds it once, and the request is answered.
          const second = await offered(a!, `${day} 08:00`, `${day} 09:00`);
          const secondAsk = await asked(a!, second);
          const [taken, approved] = await Promise.all([accept(a!, second), dispatch('answer', secondAsk, 'approve')]);
          broke.push(...crashes([taken, approved]));
          const secondStatus = await requestStatus(secondAsk);
          const parts = (await holding(a!.id, second)).length;
          // The office's answer has to go through in either order, but only one path may give him
          // the part: either his acceptance succeeded, or the request reads Approved. Both or
          // neither breaks the rule.
          if (!approved.ok || parts !== 1 || taken.ok === (secondStatus === 'Approved')) {
            broke.push(`with accept: request ${secondStatus}, ${parts} parts after ${text([taken, approved])}`);
          }

          // Approved while the office cancels the service.
          const third = await offered(a!, `${day} 10:00`, `${day} 11:00`);
          const thirdAsk = await asked(a!, third);
          const [answered, cancel] = await Promise.all([dispatch('answer', thirdAsk, 'approve'), dispatch('cancel', third)]);
          // The command can succeed without the request ending as Approved, so success is read
          // from the stored status instead. Only a request that really was approved then requires
          // a cancel notice.
          const approvedThird = { ...answered, ok: (await requestStatus(thirdAsk)) === 'Approved' };
          broke.push(...(await afterCancel(a!, third, day, approvedThird, cancel)));

          // Approved while he accepts another service at the same time of day: never both.
          const asking = await offered(a!, `${day} 14:00`, `${day} 15:00`);
          // The two services share the half hour from 14:30 to 15:00. They are different
          // reservations, so a check on one reservation alone could not keep them apart; the parts
          // of both are added up and must come to exactly one.
          const overlapping = await offered(a!, `${day} 14:30`, `${day} 15:30`);
          const askingId = await asked(a!, asking);
          const [yes, took] = await Promise.all([dispatch('answer', askingId, 'approve'), accept(a!, overlapping)]);
          broke.push(...crashes([yes, took]));
          const both = (await holding(a!.id, asking)).length + (await holding(a!.id, overlapping)).length;
          if (both !== 1) broke.push(`overlap: ${both} parts after ${text([yes, took])}`);
          return broke;
        },
      },
      {
        name: 'the office offers a service while another agent takes it or the office cancels it',
        agents: ['holder', 'late', 'later'],
        async round([a, b, c], day) {
          const broke: string[] = [];
          const resId = await offered(a!, `${day} 08:00`, `${day} 09:00`);
          const [taken, offer] = await Promise.all([accept(a!, resId), dispatch('offer', resId, b!.email)]);
          broke.push(...crashes([taken, offer]));
          const late = await offerStatus(b!.id, resId);
          // The acceptance has to succeed. The other agent may have no offer, because the office
          // came too late, or one withdrawn to WD; an offer still open for a service already taken
          // breaks the rule.
          if (!taken.ok || (late !== undefined && late !== 'WD'))
            broke.push(`taken: offer to another ${late} after ${text([taken, offer])}`);

          const other = await office.createReservation({ stationId: station, start: `${day} 10:00`, end: `${day} 11:00` });
          const [offered2, cancel] = await Promise.all([dispatch('offer', other, c!.email), dispatch('cancel', other)]);
          broke.push(...crashes([offered2, cancel]));
          const later = await offerStatus(c!.id, other);
          // Either the offer was never made, or the cancel closed it with status X.
          if (!cancel.ok || (later !== undefined && later !== 'X'))
            broke.push(`cancelled: offer ${later} after ${text([offered2, cancel])}`);
          return broke;
        },
      },
      {
        name: 'the office puts a service up for grabs while the agent accepts it or the office cancels it',
        agents: ['grabbed'],
        async round([a], day) {
          const broke: string[] = [];
          // Calls the domain directly, but through outcome, so that it waits for the offset and
          // reports refusals like a dispatched command. It prints nothing, hence the empty list.
          const upForGrabs = (id: number) => outcome(() => office.setUpForGrabs(id, 'U'), []);
          const resId = await offered(a!, `${day} 08:00`, `${day} 09:00`);
          const [taken, put] = await Promise.all([accept(a!, resId), upForGrabs(resId)]);
          broke.push(...crashes([taken, put]));
          const r = await reservation(resId);
          // In both orders the agent gets the service and it must no longer be up for grabs, since
          // others could still take it otherwise. After the cancel below, the same column must be
          // null as well.
          if (!taken.ok || r.unassigned_status !== null)
            broke.push(`taken, up for grabs ${r.unassigned_status} after ${text([taken, put])}`);

          const other = await office.createReservation({ stationId: station, start: `${day} 10:00`, end: `${day} 11:00` });
          const [put2, cancel] = await Promise.all([upForGrabs(other), dispatch('cancel', other)]);
          broke.push(...crashes([put2, cancel]));
          const o = await reservation(other);
          if (!cancel.ok || o.unassigned_status !== null)
            broke.push(`cancelled, up for grabs ${o.unassigned_status} after ${text([put2, cancel])}`);
          return broke;
        },
      },
      {
        name: 'the office cancels twice, or moves twice, at the same moment',
        agents: ['twice'],
        async round([a], day) {
          const broke: string[] = [];
          const first = await office.createReservation({ stationId: station, start: `${day} 08:00`, end: `${day} 09:00` });
          await office.assignAgent({ reservationId: first, agentId: a!.id });
          const cancels = await Promise.all([dispatch('cancel', first), dispatch('cancel', first)]);
          broke.push(...crashes(cancels));
          const told = (await notices(a!.id, first)).length;
          // The second cancel has to be refused, and the agent must read of the cancellation once,
          // not twice.
          if (cancels.filter((c) => c.ok).length !== 1 || told !== 1) broke.push(`cancelled twice: ${told} notices after ${text(cancels)}`);

          const second = await office.createReservation({ stationId: station, start: `${day} 10:00`, end: `${day} 11:00` });
          await office.assignAgent({ reservationId: second, agentId: a!.id });
          // Both moves may succeed; the later one decides the final times.
          const moves = await Promise.all([
            dispatch('update', second, '--start', `${day} 12:00`, '--end', `${day} 13:00`),
            dispatch('update', second, '--start', `${day} 14:00`, '--end', `${day} 15:00`),
          ]);
          broke.push(...crashes(moves));
          const r = await reservation(second);
          const part = (await holding(a!.id, second))[0];
          // The check takes the times after "now runs" in the first notice and looks for them
          // after "was" in the second. If both moves had started from the old 10:00 times, the
          // second notice would name those and the chain would break.
          const news = await notices(a!.id, second);
          // Each notice names the times the one before it left.
          const chained = news.length === 2 && news[1]!.includes(`was ${news[0]!.match(/now runs (.*) \(was/)?.[1]})`);
          // With no part held, the first comparison is already true, so part.end_time is never
          // read from undefined.
          if (part?.start_time !== r.start_time || part.end_time !== r.end_time || !chained) {
            broke.push(`moved twice: holds ${part?.start_time} of ${r.start_time}; notices ${news.join(' / ')}`);
          }
          return broke;
        },
      },
    ];

    const figures: string[] = [];
    for (const race of races) {
      await t.test(race.name, async () => {
        const agents: Agent[] = [];
        // The index of the race is added to the name, as in asker-0, which keeps the e-mail
        // addresses unique across races. Signing in happens before the first round, while the
        // offset is 0.
        for (const name of race.agents) agents.push(await signedIn(`${name}-${races.indexOf(race)}`));
        const broken: string[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          offsetMs = OFFSETS_MS[round % OFFSETS_MS.length]!;
          // Round 1 plays on the day after tomorrow and each later round one day further, so its
          // times lie ahead whatever the hour of the run.
          const broke = await race.round(agents, addDays(today, 2 + round));
          if (broke.length > 0) broken.push(`round ${round + 1}: ${broke.join('; ')}`);
        }
        // The offset also delays single agent calls, so it is cleared before the next race signs
        // its agents in.
        offsetMs = 0;
        // Noted before the assertion, so that a race with broken rounds appears in the summary
        // too.
        figures.push(`${broken.length}/${ROUNDS} broke: ${race.name}`);
        assert.deepEqual(broken, [], `${broken.length} of ${ROUNDS} rounds broke`);
      });
    }
    t.diagnostic(figures.join('\n'));
    console.log(`  ${target.name}, ${INSTANCES} instances:\n    ${figures.join('\n    ')}`);
  });
}

for (const target of targets) {
  // Migrates in two steps, with the repeats written in between, because the finished schema would
  // not let them in.
  test(`${target.name}: the database keeps one waiting greet request per agent and service, and the upgrade closes the repeats`, async (t) => {
    // A database as the release before this one left it, with requests that were sent again
    // while the first one waited.
    const schema = `test_${randomBytes(6).toString('hex')}`;
    // Made for both databases, though only SQLite puts its file there; the clean-up then needs no
    // case for the directory.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-races-'));
    const location: DatabaseLocation = target.url
      ? { kind: 'postgres', url: target.url }
      : { kind: 'sqlite', file: path.join(dir, 'old.sqlite') };
    const database = await openDatabase(location, target.url ? { schema } : {});
    // The connection is closed first, before the schema it works in is dropped and the directory
    // with its file is deleted.
    t.after(async () => {
      await database.close();
      if (target.url) await dropSchema(target.url, schema);
      fs.rmSync(dir, { recursive: true, force: true });
    });
    const { db, dialect } = database;
    // Stops at this migration, where several waiting requests for one agent and service are still
    // accepted.
    await migrateTo(db, dialect, '0003_guess_limits', target.url ? schema : undefined);
    const domain = createDomain(database, { timeZone: 'UTC' });
    const station = await domain.createStation({
      code: 'JFK',
      airportName: 'John F. Kennedy International Airport',
      address: 'Queens, NY',
    });
    // The agent row as the schema of then holds it (the domain of now writes columns added since).
    const agentId = await db
      .insertInto('agent')
      .values({
        email: 'asker@corvanta.test',
        email_lower: 'asker@corvanta.test',
        password_hash: 'not used here',
        firstname: 'Asker',
        lastname: 'Agent',
        mobileno: '15555550123',
        hire_date: '2020-01-01',
        languages: '[]',
        daily_cap: 2,
        weekly_cap: 10,
        status: 1,
        access_level: 3,
        is_first_login: 0,
        created_at: '2027-02-01T08:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((r) => r.id);
    const [first, second] = [
      await domain.createReservation({ stationId: station, start: '2027-03-01 08:00' }),
      await domain.createReservation({ stationId: station, start: '2027-03-01 12:00' }),
    ];
    // Writes the row directly, past the domain's own check, so that only the database can refuse
    // it.
    const request = (reservationId: number, status = 'Requested') =>
      db
        .insertInto('greet_request')
        .values({
          agent_id: agentId,
          reservation_id: reservationId,
          status,
          client_time: '2027-02-27 08:00:00',
          reason: '',
          answered_at: null,
          created_at: '2027-02-27T08:00:00.000Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then((r) => r.id);
    // Inserted one after another, so the ids rise and the first is the earliest. The upgrade has
    // to keep that one and close the other two.
    const repeated = [await request(first), await request(first), await request(first)];
    // An answered request for the same service, and below it a waiting one for another service:
    // neither is a repeat, and the upgrade must leave both as they are.
    const answered = await request(first, 'Rejected');
    const other = await request(second);

    await migrate(db, dialect, target.url ? schema : undefined);
    // Sorted by id, which is the order of insertion, so that the rows can be compared with the
    // expected list position by position.
    const rows = await db.selectFrom('greet_request').select(['id', 'status', 'reason']).orderBy('id').execute();
    assert.deepEqual(
      rows.map((r) => [r.id, r.status]),
      [
        [repeated[0], 'Requested'],
        [repeated[1], 'Failed'],
        [repeated[2], 'Failed'],
        [answered, 'Rejected'],
        [other, 'Requested'],
      ],
    );
    assert.equal(rows[1]!.reason, 'Sent again while an earlier request was waiting.');

    // Whatever path a second waiting request comes by, the database refuses it; answered ones may repeat.
    await assert.rejects(request(first), (err) => isUniqueViolation(err));
    await request(first, 'Rejected');
    // Of the two waiting requests left, one belongs to each reservation. The refused insert added
    // no row, and the second Rejected one is not counted.
    assert.equal(
      (await db.selectFrom('greet_request').select('id').where('status', '=', 'Requested').execute()).length,
      2,
      'one waiting request for each service',
    );
  });
}
