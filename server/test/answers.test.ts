/*
 * Sends a table of calls, one after another, to a server over a seeded demo world and checks each
 * JSON answer with status 200 twice: against the payload that went into serialisation, and against
 * its route's schema. Two hooks, appended as each route under /api/ is registered, do the
 * checking: one stores the payload as JSON text, the other parses the text about to be sent and
 * compares. The hooks collect their findings in a shared list, which is asserted after the last
 * call. The calls share one database and change it, so their order matters. A route that declares
 * a 200 schema also needs a row in the table, or the last assertion fails.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Ajv } from 'ajv';
import type { onSendHookHandler, preSerializationHookHandler, RouteOptions } from 'fastify';
import { DEMO_EMAIL, seedDemoWorld } from '../src/seed.ts';
import { build, clientTime, forEachDatabase, TEST_PASSWORD } from './helper.ts';

// The answer schemas serialise the answers, and a serialiser that meets a field its schema does
// not declare leaves it out without a word, and bends a value to the declared type. Every route
// is called here over the demo world, and each success is held to the answer the handler made
// (as plain JSON would write it) and to its schema, every field declared, nothing more.

type Call = [method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, as?: 'none'];

/** The schema with every object closed: a field the answer carries and the schema lacks is then a fault. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (schema === null || typeof schema !== 'object') return schema;
  // Filled afresh rather than changed in place, because the schema passed in is the route's own
  // and closing it there would alter what the server registers.
  const copy: Record<string, unknown> = {};
  // The keys under properties are field names, not schema keywords, so the map is walked value by
  // value. Passed to closed as a whole, a field that is itself called properties would be taken
  // for the keyword.
  for (const [key, value] of Object.entries(schema)) copy[key] = key === 'properties' ? mapValues(value, closed) : closed(value);
  // A schema that already states additionalProperties keeps its own rule, so a declared open map
  // stays open. Otherwise { type: 'object', properties: { id } } becomes closed, and a body { id:
  // 1, code: 'JFK' } fails on code.
  if (copy.type === 'object' && copy.additionalProperties === undefined) copy.additionalProperties = false;
  return copy;
}
const mapValues = (o: object, f: (v: unknown) => unknown) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, f(v)]));

/** Where two JSON values first part ("result.stations[0].code: "JFK" / missing"), or undefined. */
function difference(sent: unknown, made: unknown, path = ''): string | undefined {
  // null also has the type 'object' and Object.keys would throw on it, so null against an object
  // falls through to the plain comparison at the end.
  if (sent !== null && made !== null && typeof sent === 'object' && typeof made === 'object') {
    // Keys of both sides are joined, so a field dropped by the serialiser and one added by it are
    // both visited. With { id: 1 } sent and { id: 1, code: "JFK" } made, code reads as undefined
    // on the sent side and is reported as missing.
    const keys = new Set([...Object.keys(sent), ...Object.keys(made)]);
    for (const key of keys) {
      // Builds the path step by step: stations under result gives result.stations, its first
      // element result.stations[0], and a key at the top level gets no leading dot.
      const at = Array.isArray(made) ? `${path}[${key}]` : path ? `${path}.${key}` : key;
      const found = difference((sent as Record<string, unknown>)[key], (made as Record<string, unknown>)[key], at);
      if (found) return found;
    }
    return undefined;
  }
  const text = (v: unknown) => (v === undefined ? 'missing' : JSON.stringify(v));
  // Both sides come from JSON.parse, so strict equality is enough for what is left here, and it
  // tells the number 5 from the string "5".
  return sent === made ? undefined : `${path}: sent ${text(sent)}, made ${text(made)}`;
}

forEachDatabase((db) => {
  test('every route answers each field its handler gave, as given, and as its schema declares it', async (t) => {
    // Keyed by method and route pattern, as in "GET /api/employee/getEmployee/:id". The onSend
    // hook builds the same key from routeOptions.url, so a call with a real id still finds its
    // schema.
    const schemas = new Map<string, unknown>();
    // Links the two hooks of one request. The request object is the key, and the weak map lets the
    // entry go together with it.
    const made = new WeakMap<object, string>();
    const faults: string[] = [];
    const succeeded = new Set<string>();
    const keep: preSerializationHookHandler = (req, _reply, payload, done) => {
      // Turned into text at once, so that a later change to the object cannot reach the
      // comparison, and dates and undefined fields take the form plain JSON gives them.
      made.set(req, JSON.stringify(payload));
      done(null, payload);
    };
    const compare: onSendHookHandler = (req, reply, payload, done) => {
      const route = `${req.method} ${req.routeOptions.url}`;
      const sent = String(payload);
      if (reply.statusCode === 200 && /json/.test(String(reply.getHeader('content-type')))) {
        const body = JSON.parse(sent);
        const plain = made.get(req);
        // Fastify skips preSerialization for a payload that is already a string, a buffer, a
        // stream or null. Nothing was stored then, and there is nothing to compare with.
        const fault = plain === undefined ? undefined : difference(body, JSON.parse(plain));
        if (fault) faults.push(`${route}: ${fault}`);
        // A 200 answer whose status is not true has been compared with its payload above, but it
        // neither counts as a success nor is held to the schema.
        if (body.status === true) succeeded.add(route);
        const schema = schemas.get(route);
        if (body.status === true && schema && !ajv.validate(schema, body)) {
          // Ajv keeps the errors of the latest validation on the instance, so they are read before
          // another answer is validated.
          faults.push(`${route}: ${ajv.errorsText(ajv.errors)} in ${sent.slice(0, 300)}`);
        }
      }
      done(null, payload);
    };
    // With strict off, Ajv accepts schema keywords it does not know instead of throwing; allErrors
    // reports each mismatch of an answer, not just the first.
    const ajv = new Ajv({ strict: false, allErrors: true });
    const h = await build(t, db, {
      onRoute: (r: RouteOptions) => {
        if (r.method === 'HEAD' || !r.url.startsWith('/api/')) return;
        const answer = (r.schema?.response as Record<string, unknown> | undefined)?.[200] as Record<string, unknown> | undefined;
        // An answer described by media type, under content, is not a plain schema. It is left out
        // here, and so the coverage check at the end does not ask for that route.
        if (answer && !('content' in answer)) schemas.set(`${r.method} ${r.url}`, closed(answer));
        // The route may have no hook, one function or a list; flat makes a list of each case. The
        // test's hook goes last, so it sees the payload after the route's own hooks have changed
        // it.
        r.preSerialization = [r.preSerialization ?? []].flat().concat(keep);
        r.onSend = [r.onSend ?? []].flat().concat(compare);
      },
    });
    const demo = await seedDemoWorld(h.domain, { password: TEST_PASSWORD, now: h.clock.now });
    const r = demo.reservations;
    // What the demo world leaves out: a notice about no reservation, an update to decline, a
    // passenger without an age.
    await h.domain.addNotice({ agentId: demo.demoId, content: 'Your caps were raised for the holidays.' });
    const later = await h.domain.createReservation({ stationId: demo.stations.jfk, start: '2026-12-26 10:00', end: '2026-12-26 11:30' });
    const ageless = await h.domain.createReservation({
      stationId: demo.stations.lga,
      start: '2026-12-27 10:00',
      end: '2026-12-27 11:30',
      passengers: [{ PNR: 'ZZ1', firstName: 'Ada', lastName: 'Reyes' }],
    });
    await h.domain.assignAgent({ reservationId: ageless, agentId: demo.demoId });
    // The reservation now starts at 10:00 and oldStart says 09:00, so the agent is offered a time
    // moved by one hour. The declineUpdated row uses it, while acceptUpdated takes the seeded
    // offerUpdated.
    await h.domain.offerReservation({ reservationId: later, agentId: demo.demoId, status: 'RU', oldStart: '2026-12-26 09:00:00' });
    const token = (await h.signIn(DEMO_EMAIL)).body.result.token as string;

    const today = '12/20/2026';
    const tomorrow = '12/21/2026';
    // The date field carries the start time too, not the bare day. Rows whose route wants
    // startTime and endTime pick the values out one by one.
    const times = (day: string) => ({ start_time: `${day} 10:00:00`, end_time: `${day} 11:30:00`, date: `${day} 10:00:00` });
    // Read before the table runs, because the confirming rows need the real NOTIFICATION_ID
    // values. The two confirming routes without such a list are called with an empty array, which
    // must succeed as well.
    const reminders = await h.domain.reminders(demo.demoId, '2026-12-20', 'primary');
    const tomorrows = await h.domain.reminders(demo.demoId, '2026-12-21', 'secondary');
    const notices = await h.domain.notices(demo.demoId, '2026-12-20');
    const completion = (asnId: number, resId: number) => ({
      asnId,
      resId,
      GREET_ACTUAL_START: clientTime('2026-12-20 07:00'),
      completeTime: clientTime('2026-12-20 07:50'),
      PHYSICAL_CONTACT: 'Yes',
      notes: 'Met at the gate.',
      GREET_SERVICE_AGENT_STATUS: 'CP',
    });
    // Throws when the agent has no assignment on the reservation. The table awaits it while being
    // built, so the test then stops before its first call.
    const part = async (resId: number, agentId: number) => (await h.domain.assignmentOf(agentId, resId))!.asnId;

    // Mostly reads first, then changes. The progress of primaryInProgress is read before
    // completeGreet ends it, offerOnCappedDay is requested before it is declined, and the password
    // changes last.
    const calls: Call[] = [
      ['GET', '/api/health/live', undefined, 'none'],
      ['GET', '/api/health/ready', undefined, 'none'],
      ['POST', '/api/auth/authenticateAgent', { email: DEMO_EMAIL, password: TEST_PASSWORD }, 'none'],
      ['GET', `/api/employee/getEmployee/${demo.demoId}`],
      ['POST', '/api/assignments/getAllAcceptedRequests', { userid: demo.demoId, date: today }],
      ['GET', `/api/reservations/details/${r.primaryInProgress}`],
      ['GET', `/api/reservations/details/${ageless}`],
      ['POST', '/api/reservations/getGreetProgressInfo', { resId: r.primaryInProgress }],
      ['POST', '/api/reservations/getSubConciergeGreetProgressInfo', { resId: r.secondaryInProgress }],
      ['POST', '/api/assignments/getAllActiveRequests', { userid: demo.demoId, date: today }],
      ['POST', '/api/assignments/getAgentUnassignedgreets', { date: today }],
      ['GET', '/api/agentRequestGreet/getStatusOfRequestgreets'],
      ['GET', '/api/agentSchedule/getSchedulesByUser'],
      ['POST', '/api/generateNotification/getNotificationsCountByDate', { date: today, tm: tomorrow }],
      ['POST', '/api/generateNotification/getNotificationsByDate', { date: today }],
      ['POST', '/api/secondaryNotification/getNotificationsByDate', { date: tomorrow }],
      ['POST', '/api/generateNotification/getMobileOtherNotificationsByDate', { date: today }],
      [
        'POST',
        '/api/agentRequestGreet/insertGreetRequest',
        { DATE_TIME: clientTime('2026-12-20 08:00'), userId: demo.demoId, resId: r.offerOnCappedDay },
      ],
      ['POST', '/api/assignments/acceptRequest', { resId: r.offerOpen, slotId: null, ...times(today) }],
      [
        'POST',
        '/api/assignments/declineRequest',
        { resId: r.offerOnCappedDay, slotId: null, ...times(today), notes: 'Too far from my station.' },
      ],
      [
        'POST',
        '/api/reservations/acceptUpdated',
        {
          resId: r.offerUpdated,
          slotId: null,
          userId: demo.demoId,
          startTime: times(today).start_time,
          endTime: times(today).end_time,
          date: times(today).date,
        },
      ],
      [
        'POST',
        '/api/reservations/declineUpdated',
        { resId: later, slotId: null, userId: demo.demoId, ...times(today), notes: 'The new time clashes.' },
      ],
      [
        'POST',
        '/api/assignments/agentAcceptUnassignedGreet',
        { resId: r.upForGrabsUnassigned, startTime: times(today).start_time, endTime: times(today).end_time, date: times(today).date },
      ],
      [
        'POST',
        '/api/assignments/startGreet',
        { asnId: await part(r.primarySoonShared!, demo.demoId), resId: r.primarySoonShared, progressTime: clientTime('2026-12-20 08:00') },
      ],
      [
        'POST',
        '/api/assignments/startGreetSecondary',
        {
          asnId: await part(r.secondaryAssignedToday!, demo.demoId),
          resId: r.secondaryAssignedToday,
          progressTime: clientTime('2026-12-20 08:00'),
        },
      ],
      ['POST', '/api/assignments/completeGreet', completion(await part(r.primaryInProgress!, demo.demoId), r.primaryInProgress!)],
      [
        'POST',
        '/api/assignments/completeGreetSecondary',
        completion(await part(r.secondaryInProgress!, demo.demoId), r.secondaryInProgress!),
      ],
      ['POST', '/api/agentSchedule/save', [{ startTime: clientTime('2026-12-30 08:00'), endTime: clientTime('2026-12-30 12:00') }]],
      [
        'PUT',
        '/api/agentSchedule/update',
        [{ action: 1, startTime: clientTime('2026-12-31 08:00'), endTime: clientTime('2026-12-31 12:00') }],
      ],
      [
        'POST',
        '/api/generateNotification/updateAgentNotificationConfirmForToday',
        reminders.map((n) => ({ NOTIFICATION_ID: n.NOTIFICATION_ID })),
      ],
      [
        'POST',
        '/api/secondaryNotification/updateAgentNotificationConfirmForTomorrow',
        tomorrows.map((n) => ({ NOTIFICATION_ID: n.NOTIFICATION_ID })),
      ],
      ['POST', '/api/generateNotification/updateAgentNotificationConfirmForTomorrow', []],
      ['POST', '/api/secondaryNotification/updateAgentNotificationConfirmForToday', []],
      ['POST', '/api/generateNotification/updateMobileOtherNotifications', notices.map((n) => ({ NOTIFICATION_ID: n.NOTIFICATION_ID }))],
      ['POST', '/api/token/saveToken', { token: 'messaging-token-of-the-phone' }],
      ['POST', '/api/email/sendEmail', { email: DEMO_EMAIL }, 'none'],
      [
        'POST',
        '/api/employee/save',
        { firstname: 'new', lastname: 'Agent', email: 'new@corvanta.test', password: 'a-long-password' },
        'none',
      ],
      ['POST', '/api/employee/changePassword', { userId: demo.demoId, oldPassword: TEST_PASSWORD, newPassword: 'another-password-1' }],
    ];
    const refusals: string[] = [];
    for (const [method, url, body, as] of calls) {
      const answer = await h.call(method, url, { token: as === 'none' ? undefined : token, body });
      // Collected rather than asserted on the spot, so one run names each refused call together
      // with the start of its answer.
      if (answer.body?.status !== true) refusals.push(`${method} ${url}: ${answer.statusCode} ${answer.text.slice(0, 200)}`);
    }
    assert.deepEqual(refusals, [], 'every call of the table succeeds');
    assert.deepEqual(faults, []);
    // Compares what was registered with what succeeded: a new route with a 200 schema and no row
    // in the table is named here.
    const unanswered = [...schemas.keys()].filter((route) => !succeeded.has(route));
    assert.deepEqual(unanswered, [], 'every route with an answer schema answered here');
  });
});
