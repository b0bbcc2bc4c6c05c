/*
 * Pins down the pure rules behind the request cards, mostly as tables of input and expected
 * result. The merge comes first, since it puts the administrator's status on a list record, and
 * the action rows then choose between badge, buttons and nothing from that merged record. The
 * remaining tables cover card dates, hour spans, chips, refusal codes and the length of a decline
 * reason. Many rows hold malformed values on purpose, because backend records are read as unknown.
 */
import {
  ActionRow,
  capWordOf,
  getFormatedDate,
  getGreetTotalHours,
  mergeRequestStatus,
  offerActionRow,
  offerChip,
  reasonIsValid,
  unassignedActionRow,
  unassignedChip,
} from './request-rules';

describe('merge of greet-request statuses', () => {
  // Shares RESID 7 with the next record, so a merge that met both shows by its result which one it
  // took: the first in the list, whatever the REQUEST_ID.
  const requested = { RESID: 7, GREET_REQUEST_STATUS: 'Requested', REQUEST_ID: 2 };
  const rejected = { RESID: 7, GREET_REQUEST_STATUS: 'Rejected', REQUEST_ID: 1 };
  const other = { RESID: 8, GREET_REQUEST_STATUS: 'Failed' };

  it.each<[string, unknown[], unknown[], 'resId' | 'RESID', unknown[]]>([
    ['no match', [{ resId: 5, status: 'RS' }], [requested, other], 'resId', [{ resId: 5, status: 'RS' }]],
    [
      'the first of two matches',
      [{ resId: 7, status: 'RS' }],
      [requested, rejected],
      'resId',
      [{ RESID: 7, GREET_REQUEST_STATUS: 'Requested', REQUEST_ID: 2, resId: 7, status: 'RS' }],
    ],
    [
      'the list record wins where both have a member',
      [{ resId: 7, status: 'RS', GREET_REQUEST_STATUS: 'Rejected' }],
      [requested],
      'resId',
      [{ RESID: 7, GREET_REQUEST_STATUS: 'Rejected', REQUEST_ID: 2, resId: 7, status: 'RS' }],
    ],
    [
      'a number never matches its text',
      [{ resId: '7' }, { resId: 8 }],
      [requested, { RESID: '8' }],
      'resId',
      [{ resId: '7' }, { resId: 8 }],
    ],
    [
      'Up For Grabs records by their own RESID',
      [{ RESID: 8, RESASSIGNSTATUS: 'U' }, { RESID: 9 }],
      [other],
      'RESID',
      [{ RESID: 8, GREET_REQUEST_STATUS: 'Failed', RESASSIGNSTATUS: 'U' }, { RESID: 9 }],
    ],
    [
      'elements that are not records are carried over; bad status elements are skipped',
      [null, 3, { resId: 7 }],
      [null, 'x', [7], requested],
      'resId',
      [null, 3, { RESID: 7, GREET_REQUEST_STATUS: 'Requested', REQUEST_ID: 2, resId: 7 }],
    ],
    [
      'an absent or null id matches nothing',
      [{ status: 'RS' }, { resId: null }],
      [{ GREET_REQUEST_STATUS: 'Requested' }, { RESID: null, GREET_REQUEST_STATUS: 'Rejected' }],
      'resId',
      [{ status: 'RS' }, { resId: null }],
    ],
  ])('%s', (_name, records, statuses, key, expected) => {
    // Deep copies taken before the merge; comparing against them afterwards shows that neither
    // input was changed in place.
    const recordsBefore = structuredClone(records);
    const statusesBefore = structuredClone(statuses);
    const merged = mergeRequestStatus(records, statuses, key);
    expect(merged).toEqual(expected);
    expect(records).toEqual(recordsBefore);
    expect(statuses).toEqual(statusesBefore);
    merged.forEach((record, i) => {
      if (record !== null && typeof record === 'object') {
        // Equal content would also pass if the same object came back, so identity is checked
        // separately. A record without a match must be a new copy too; null and plain numbers are
        // carried over and skipped here. The index pairs the lists because the merge keeps length
        // and order.
        expect(record).not.toBe(records[i]);
      }
    });
  });
});

describe('card values', () => {
  // The expected figures are UTC: 09:15 at -05:00 reads as 14:15, so the result does not depend on
  // the zone of the machine running the test.
  it.each([
    ['2024-03-05T14:30:00.000Z', 'Mar 05, 2024 14:30'],
    ['2024-12-31T23:59:59Z', 'Dec 31, 2024 23:59'],
    ['2024-03-10T09:15:00-05:00', 'Mar 10, 2024 14:15'],
    ['', ''],
    [null, ''],
    [{}, ''],
    ['no date', ''],
  ])('getFormatedDate(%j) is %j in every zone', (time, expected) => {
    expect(getFormatedDate(time)).toBe(expected);
  });

  // Spans are reduced to minutes within one day. 25 h 30 min is 1530 minutes, less 1440 leaves 90,
  // hence 01:30; 30 minutes backwards becomes 1410, hence 23:30. From 10:00:20 back to 09:30:00 is
  // -30 min 20 s, which floors to -31 and gives 1409, hence 23:29; cutting toward zero would give
  // 23:30.
  it.each([
    ['2 h 15 min', '2024-03-05T10:00:00Z', '2024-03-05T12:15:00Z', '02:15'],
    ['59 min', '2024-03-05T10:00:00Z', '2024-03-05T10:59:00Z', '00:59'],
    ['1 h 58 min', '2024-03-05T10:00:00Z', '2024-03-05T11:58:00Z', '01:58'],
    ['25 h 30 min wraps at 24', '2024-03-05T10:00:00Z', '2024-03-06T11:30:00Z', '01:30'],
    ['25 h', '2024-03-05T10:00:00Z', '2024-03-06T11:00:00Z', '01:00'],
    ['end 30 min before the start', '2024-03-05T10:00:00Z', '2024-03-05T09:30:00Z', '23:30'],
    ['23:00 to 01:30 the next day', '2024-03-05T23:00:00Z', '2024-03-06T01:30:00Z', '02:30'],
    ['seconds dropped, not rounded', '2024-03-05T10:00:00Z', '2024-03-05T12:15:59Z', '02:15'],
    ['seconds dropped backwards too', '2024-03-05T10:00:20Z', '2024-03-05T09:30:00Z', '23:29'],
    ['offsets count as instants', '2024-03-05T10:00:00-05:00', '2024-03-05T16:00:00Z', '01:00'],
    ['unreadable end', '2024-03-05T10:00:00Z', undefined, ''],
  ])('total hours: %s', (_name, start, end, expected) => {
    expect(getGreetTotalHours(start, end)).toBe(expected);
  });

  // "toString" exists on every plain object by inheritance, so this row fails if the lookup stops
  // checking for own members.
  it.each([
    ['RS', undefined],
    ['RE', 'Expired'],
    ['RU', 'Reservation updated'],
    ['X', 'Cancelled'],
    ['AC', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('offer status %j has chip %j', (status, chip) => {
    expect(offerChip(status)).toBe(chip);
  });

  // X has a chip for offers but none here, which keeps the two tables apart; the number 1 is
  // turned away before any lookup because codes must be text.
  it.each([
    ['U', 'Unassigned'],
    ['W', 'Waitlisted'],
    ['X', undefined],
    [1, undefined],
  ])('assignment status %j has chip %j', (status, chip) => {
    expect(unassignedChip(status)).toBe(chip);
  });
});

describe('action rows', () => {
  const offer = (decline: boolean): ActionRow => ({ kind: 'offer', decline });
  const updated: ActionRow = { kind: 'updated' };
  const none: ActionRow = { kind: 'none' };
  const badge = (label: string, color: 'danger' | 'warning'): ActionRow => ({ kind: 'badge', badge: { label, color } });
  // A request status outside the badge table, such as "Approved" or 3, still replaces the buttons:
  // the row is of kind badge with nothing to show.
  const noBadge: ActionRow = { kind: 'badge', badge: undefined };

  // The order of the checks decides these rows. An offer status other than RS, RE or RU gives
  // nothing even when a request exists; next a request status gives its badge even while an action
  // runs; only then does a running action hide the buttons. Undefined, null and empty text count
  // as no request.
  it.each<[unknown, unknown, boolean, ActionRow]>([
    ['RS', undefined, false, offer(true)],
    ['RS', '', false, offer(true)],
    ['RS', null, false, offer(true)],
    ['RS', undefined, true, none],
    ['RE', undefined, false, offer(false)],
    ['RE', undefined, true, none],
    ['RU', undefined, false, updated],
    ['RU', undefined, true, none],
    ['RS', 'Requested', false, badge(' Requested ', 'warning')],
    ['RE', 'Rejected', true, badge(' Not Approved ', 'danger')],
    ['RU', 'Failed', false, badge(' Not Approved – Conflict ', 'danger')],
    ['RS', 'Approved', false, noBadge],
    ['RS', 3, false, noBadge],
    ['X', undefined, false, none],
    ['X', 'Requested', false, none],
    ['AC', undefined, false, none],
    [undefined, undefined, false, none],
  ])('offer %j with request %j, action running %j', (status, greetRequest, clicked, expected) => {
    expect(offerActionRow({ status, GREET_REQUEST_STATUS: greetRequest }, clicked)).toEqual(expected);
  });

  // The assignment status plays no part in the choice, so the unknown "Z" can still be grabbed;
  // only the request status and a running action matter.
  it.each<[unknown, unknown, boolean, ActionRow]>([
    ['U', undefined, false, { kind: 'grab' }],
    ['W', '', false, { kind: 'grab' }],
    ['Z', undefined, false, { kind: 'grab' }],
    ['U', undefined, true, none],
    ['U', 'Requested', false, badge(' Requested ', 'warning')],
    ['W', 'Rejected', true, badge(' Not Approved ', 'danger')],
    ['U', 'Something', false, noBadge],
  ])('Up For Grabs %j with request %j, action running %j', (status, greetRequest, clicked, expected) => {
    expect(unassignedActionRow({ RESASSIGNSTATUS: status, GREET_REQUEST_STATUS: greetRequest }, clicked)).toEqual(expected);
  });
});

describe('answers and input', () => {
  // Codes must match exactly: other letter case, a leading blank or an inherited name such as
  // "toString" gives undefined.
  it.each([
    ['WEEKLY_EXCEEDED', 'weekly'],
    ['DAILY_EXCEEDED', 'daily'],
    ['daily_exceeded', undefined],
    [' DAILY_EXCEEDED', undefined],
    ['toString', undefined],
    ['', undefined],
  ])('refusal %j asks the administrator with %j', (message, word) => {
    expect(capWordOf(message)).toBe(word);
  });

  // The limit of ten counts characters as a reader sees them. Five plain emoji already have a
  // string length of 10 but count as five, and a family joined from four people counts as one:
  // eight digits plus the family make nine and fail, nine digits plus the family make ten and
  // pass. Blanks are not trimmed, and a number is refused however many digits it has.
  it.each([
    ['nine characters', '123456789', false],
    ['ten characters', '1234567890', true],
    ['ten blanks', '          ', true],
    ['blanks around a short word count as typed', '   late   ', true],
    ['empty', '', false],
    ['absent', undefined, false],
    ['a number', 12345678901, false],
    ['nine and one emoji', '123456789😀', true],
    ['five emoji are five characters', '😀😀😀😀😀', false],
    // What the agent sees: an emoji with its skin tone, a flag, a letter with its accent mark.
    ['five thumbs with skin tones are five characters', '👍🏽👍🏽👍🏽👍🏽👍🏽', false],
    ['eight and a family of four', '12345678👨‍👩‍👧‍👦', false],
    ['nine and a family of four', '123456789👨‍👩‍👧‍👦', true],
    ['seven and two flags', '1234567🇨🇦🇲🇽', false],
    ['nine accented letters written as letter and mark', 'e\u0301'.repeat(9), false],
  ])('a reason of %s is valid: %j', (_name, reason, valid) => {
    expect(reasonIsValid(reason)).toBe(valid);
  });
});
