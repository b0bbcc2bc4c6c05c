/*
 * Pins the lookup tables and decoders that turn backend values into what the screens use.
 * Direction, status and gender codes are matched exactly against their tables, and a value outside
 * them gets a defined fallback. The operation cases show which backend call each status leads to.
 * The decoder cases feed malformed input and expect absent members or empty lists instead of an
 * exception, then follow a decoded assignment on to its all-text form.
 */
import {
  GREET_STATUSES,
  carriedRecord,
  completionOperationOf,
  decodeAssignment,
  decodeAssignments,
  decodeGreetProgress,
  decodeReservationDetails,
  directionOf,
  genderOf,
  progressOperationOf,
  startOperationOf,
  statusOf,
} from './records';

describe('direction codes', () => {
  it.each([
    ['A', 'Arrival', 'Arrival Time'],
    ['D', 'Departure', 'Departure Time'],
    ['X', 'Transfer', 'Transfer Time'],
  ])('%s reads as %s under %s', (code, text, timeLabel) => {
    expect(directionOf(code)).toEqual({ text, timeLabel });
  });

  // Matching is case-sensitive and looks at own keys only; a plain property lookup would find the
  // inherited toString function and return it as a direction.
  it.each([['a'], ['Z'], [''], [undefined], ['toString']])('%j has no direction', (code) => {
    expect(directionOf(code)).toBeUndefined();
  });
});

describe('status table', () => {
  it.each([
    ['AT', 'primary', 'Confirmed', '#4c86a0', ' Preview Greet ', 'start', 'startGreet'],
    ['IP', 'primary', 'In progress', '#11c5db', ' Started Greet ', 'complete', 'completeGreet'],
    ['CP', 'primary', 'Completed', '#15a54b', undefined, undefined, undefined],
    ['DC', 'primary', 'Declined', '#ee2824', undefined, undefined, undefined],
    ['Assigned', 'secondary', 'Confirmed', '#4c86a0', ' Preview Greet ', 'start', 'startGreetSecondary'],
    ['InProgress', 'secondary', 'In progress', '#11c5db', ' Started Greet ', 'complete', 'completeGreetSecondary'],
    ['Completed', 'secondary', 'Completed', '#15a54b', undefined, undefined, undefined],
    ['Declined', 'secondary', 'Declined', '#ee2824', undefined, undefined, undefined],
    ['Pending', 'secondary', 'Pending', '#e2820c', undefined, undefined, undefined],
    ['Cancelled', 'secondary', undefined, undefined, undefined, undefined, undefined],
  ])('%s: %s, chip %s %s, button %j, %s by %s', (status, role, chipText, chipColor, button, action, operation) => {
    // The row gives everything at once: role, chip, button, action and operation. Action and
    // operation are present or absent together, and only the statuses that can still be started or
    // completed have them.
    const info = statusOf(status);
    expect(info?.role).toBe(role);
    // 'Cancelled' is a known status with a role but no chip, which differs from an unknown status
    // that has no row.
    expect(info?.chip).toEqual(chipText ? { text: chipText, color: chipColor } : undefined);
    // The blanks around the button text are part of the label and are compared too.
    expect(info?.cardButton?.text).toBe(button);
    expect(info?.detailsAction).toBe(action);
    expect(info?.operation).toBe(operation);
  });

  it.each([['at'], ['CX'], [''], [undefined], [3], ['constructor']])('%j has no row', (status) => {
    // The number 3 fails the string check and 'constructor' the own-key check, so neither reaches
    // the table.
    expect(statusOf(status)).toBeUndefined();
  });

  it('covers exactly the four codes and the six words', () => {
    // Object.keys returns these names in the order they were written, so moving a row fails this
    // test just as adding or removing one does.
    expect(Object.keys(GREET_STATUSES)).toEqual([
      'AT',
      'IP',
      'CP',
      'DC',
      'Assigned',
      'InProgress',
      'Completed',
      'Declined',
      'Pending',
      'Cancelled',
    ]);
  });

  it.each([
    ['InProgress', 'getSecondaryGreeProgressInfoByRESID', 'startGreet', 'completeGreetSecondary'],
    ['IP', 'getGreeProgressInfoByRESID', 'startGreet', 'completeGreet'],
    ['AT', 'getGreeProgressInfoByRESID', 'startGreet', 'completeGreet'],
    ['Assigned', 'getGreeProgressInfoByRESID', 'startGreetSecondary', 'completeGreet'],
    ['odd', 'getGreeProgressInfoByRESID', 'startGreet', 'completeGreet'],
  ])('%s reads progress by %s, starts by %s, completes by %s', (status, progress, start, completion) => {
    // The three choices are made separately, each with the primary call as its fallback.
    // 'Assigned' therefore starts by the secondary call yet reads progress and completes by the
    // primary ones, and 'odd', which has no row, gets the primary call three times.
    expect([progressOperationOf(status), startOperationOf(status), completionOperationOf(status)]).toEqual([progress, start, completion]);
  });
});

describe('record decoders never throw', () => {
  it('reads an assignment record by name, numbers or texts as they come', () => {
    const record = decodeAssignment({
      asnId: 7,
      resId: '5003',
      status: 'AT',
      flightNo: 'DL 12',
      No_Of_passengers: 3,
      startTime: '2024-03-10T09:15:00Z',
      bags: '2',
      extra: 'ignored',
    });
    // Identifiers and counts keep the type they arrived in: asnId stays the number 7 and resId the
    // text '5003'. Code comparing them has to allow for both.
    expect(record).toMatchObject({ asnId: 7, resId: '5003', status: 'AT', flightNo: 'DL 12', No_Of_passengers: 3, bags: '2' });
    // Members are copied by name, so an unknown one does not travel further into the app.
    expect(record).not.toHaveProperty('extra');
  });

  it.each([
    ['members of the wrong type', { asnId: {}, status: ['AT'], startTime: 5, meetingPlace: null, bags: Number.NaN }],
    ['no object at all', 'not a record'],
    ['null', null],
  ])('reads %s as absent members', (_name, value) => {
    const record = decodeAssignment(value);
    // The decoder writes all its keys even when nothing could be read, so the values are filtered
    // instead of expecting an object without keys. The number 5 is dropped from startTime because
    // date-times are accepted as texts only.
    expect(Object.values(record).filter((member) => member !== undefined)).toEqual([]);
  });

  it('skips list elements that are not records and reads anything but a list as empty', () => {
    // An empty array is no record either. The remaining elements keep their order.
    expect(decodeAssignments([{ resId: 1 }, null, 'x', [], { resId: 2 }]).map((r) => r.resId)).toEqual([1, 2]);
    expect(decodeAssignments({ resId: 1 })).toEqual([]);
  });

  it('carries every member that has a value as its text', () => {
    // Zero and the empty text are values and are carried, bags 0 as '0'. The null of pets was
    // already read as absent by decodeAssignment, so it is left out.
    expect(carriedRecord(decodeAssignment({ asnId: 7, resId: 5003, status: 'IP', meetingPlace: '', bags: 0, pets: null }))).toEqual({
      asnId: '7',
      resId: '5003',
      status: 'IP',
      meetingPlace: '',
      bags: '0',
    });
  });

  it('reads reservation details, each list empty when missing or not a list', () => {
    const details = decodeReservationDetails({
      flightDetails: [{ airlineIATA: 'DL', flightNumber: 12, flightDir: 'A', flightTime: '2024-03-10T09:00:00Z' }, 'junk'],
      passengerDetails: [
        { firstName: 'Ann', primaryPassenger: true, gender: 'F', age: 40 },
        { firstName: 'Bo', primaryPassenger: 'no' },
      ],
      driverDetails: 'none',
    });
    // The flight number 12 becomes the text '12', and 'junk' is skipped without losing the flight
    // beside it. toEqual treats an undefined member like a missing one.
    expect(details.flightDetails).toEqual([
      { airlineIATA: 'DL', flightNumber: '12', flightDir: 'A', flightTime: '2024-03-10T09:00:00Z', flightNotes: undefined },
    ]);
    // The flag is true only for true, 1, '1' and 'true', so 'no' gives false and not a truthy
    // text. An age keeps its number.
    expect(details.passengerDetails.map((p) => [p.firstName, p.primaryPassenger, p.age])).toEqual([
      ['Ann', true, 40],
      ['Bo', false, undefined],
    ]);
    expect(details.driverDetails).toEqual([]);
    expect(details.services).toEqual([]);
    // With no object at all the four lists are still there, so callers can loop over them without
    // a check.
    expect(decodeReservationDetails(undefined)).toEqual({ flightDetails: [], passengerDetails: [], driverDetails: [], services: [] });
  });

  it.each([
    [{ greetStartTime: '2024-03-10T08:20:05.000Z' }, { greetStartTime: '2024-03-10T08:20:05.000Z' }],
    [{}, undefined],
    [{ greetStartTime: '' }, undefined],
    [[], undefined],
    [null, undefined],
  ])('progress result %j reads as %j', (result, expected) => {
    // An empty start time counts as not started, the same as a missing one, so a result that is
    // defined always holds a non-empty text.
    expect(decodeGreetProgress(result)).toEqual(expected);
  });

  it.each([
    ['M', 'Male'],
    ['F', 'Female'],
    ['U', 'Unknown'],
    ['O', 'Other'],
    ['X', ''],
    [undefined, ''],
  ])('gender %j shows %j', (code, word) => {
    // Unlike directionOf and statusOf, an unknown code gives the empty text here and not
    // undefined, so it can be shown as it is.
    expect(genderOf(code)).toBe(word);
  });
});
