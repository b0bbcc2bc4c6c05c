/*
 * Checks the plain functions that turn saved schedules into day groups, day marks, editor rows and
 * request bodies, and picker values into date and time texts. Times count by the figures written
 * in the text, not converted to the machine's zone, so the expected values hold wherever the tests
 * run. Grouping has two paths, one pass for an answer in order and a full sort for others, and one
 * block holds both to the same result.
 */
import { FormRow, editorRows, groupSchedules, pickedDates, pickedTime, saveBody, savedDays, updateBody } from './schedule-list';

/**
 * The times are plain texts, so a test can also pass one that does not read as a time.
 */
const slot = (id: number, startTime: string, endTime: string, slot_booked = false) => ({ id, startTime, endTime, slot_booked });

describe('day groups', () => {
  it('sorts by instant and groups by month and day of the stored reading', () => {
    // Slot 1 starts before slot 3, which is listed ahead of it, so this answer goes through the
    // full sort.
    const groups = groupSchedules([
      slot(3, '2024-05-11T08:00:00.000Z', '2024-05-11T12:00:00.000Z'),
      slot(1, '2024-05-10T13:00:00.000Z', '2024-05-10T17:00:00.000Z', true),
      slot(2, '2024-05-10T08:00:00.000Z', '2024-05-10T12:00:00.000Z'),
      // late evening of the 10th: still the 10th by stored reading, in every zone
      slot(4, '2024-05-10T22:00:00.000Z', '2024-05-11T03:00:00.000Z'),
    ]);
    // A group's date is the start of its earliest slot, here id 2, not of the first one listed.
    expect(groups.map((g) => [g.title, g.date, g.slots.map((s) => s.id)])).toEqual([
      ['May 10, 2024 (Friday)', '2024-05-10T08:00:00.000Z', [2, 1, 4]],
      ['May 11, 2024 (Saturday)', '2024-05-11T08:00:00.000Z', [3]],
    ]);
    expect(groups[0].chips.map((c) => [c.label, c.booked])).toEqual([
      ['08:00-12:00', false],
      ['13:00-17:00', true],
      ['22:00-03:00', false],
    ]);
  });

  // The key is month and day only. Two starts on "05/10" a year apart share a group when adjacent,
  // but June 1 between them changes the key, and the later May 10 opens a third group.
  it.each([
    ['the same day a year apart, next to each other', ['2024-05-10T08:00:00Z', '2025-05-10T08:00:00Z'], [2]],
    [
      'the same day a year apart, with another day between',
      ['2024-05-10T08:00:00Z', '2024-06-01T08:00:00Z', '2025-05-10T08:00:00Z'],
      [1, 1, 1],
    ],
    ['unreadable start times left out', ['2024-05-10T08:00:00Z', 'not a time', '', '2024-05-10T13:00:00Z'], [2]],
    ['nothing', [], []],
  ])('%s', (_name, starts, sizes) => {
    const groups = groupSchedules(starts.map((start, i) => slot(i, start, start)));
    expect(groups.map((g) => g.slots.length)).toEqual(sizes);
  });

  // `it.each` spreads each row into arguments, so the array needs a second pair of brackets to
  // arrive as one element.
  it.each([[null], ['text'], [7], [[1, 2]]])('skips an element %j that is not a record', (element) => {
    expect(groupSchedules([element, slot(1, '2024-05-10T08:00:00Z', '2024-05-10T12:00:00Z')]).length).toBe(1);
  });
});

// `drawn` copies the values into plain objects first. The one-pass path returns `ListedDay`
// objects whose values come from getters, and comparing those directly would compare their private
// fields instead.
describe('day groups of an answer in order', () => {
  /** What the Slots view reads of each group. */
  const drawn = (groups: ReturnType<typeof groupSchedules>) =>
    groups.map((g) => ({
      date: g.date,
      title: g.title,
      day: g.day,
      slots: g.slots,
      chips: g.chips.map((c) => [c.record, c.label, c.booked]),
    }));

  // Equal starts must keep their listed order on both paths, and an unreadable end leaves the chip
  // as "22:00-". In the second case June 10 of 2024 and of 2025 are adjacent and share a group, so
  // the sizes are 1, 2 and 1. A start at 24:00 belongs to March 11 although its text says the
  // 10th, so the characters alone would put it in the wrong group.
  it.each([
    [
      'days, a booked slot, ties and an end of another form',
      [
        slot(1, '2024-05-10T08:00:00.000Z', '2024-05-10T12:00:00.000Z', true),
        slot(2, '2024-05-10T08:00:00.000Z', '2024-05-10T09:00:00Z'),
        slot(3, '2024-05-10T22:00:00.000Z', 'not a time'),
        slot(4, '2024-05-11T08:00:00.000Z', '2024-05-11T12:00:00.000Z'),
      ],
    ],
    [
      'the same day of the next month, and of the next year',
      [
        slot(1, '2024-05-10T08:00:00.000Z', '2024-05-10T12:00:00.000Z'),
        slot(2, '2024-06-10T08:00:00.000Z', '2024-06-10T12:00:00.000Z'),
        slot(3, '2025-06-10T08:00:00.000Z', '2025-06-10T12:00:00.000Z'),
        slot(4, '2025-06-20T08:00:00.000Z', '2025-06-20T12:00:00.000Z'),
      ],
    ],
    [
      'a start that needs the full reading (24:00 is the next day)',
      [slot(1, '2024-03-10T08:00:00.000Z', '2024-03-10T12:00:00.000Z'), slot(2, '2024-03-10T24:00:00.000Z', '2024-03-11T02:00:00.000Z')],
    ],
    [
      'a start out of order',
      [slot(1, '2024-03-11T08:00:00.000Z', '2024-03-11T12:00:00.000Z'), slot(2, '2024-03-10T08:00:00.000Z', '2024-03-10T12:00:00.000Z')],
    ],
    ['one slot', [slot(1, '2024-03-10T08:00:00.000Z', '2024-03-10T12:00:00.000Z')]],
  ])('read as the whole answer sorted: %s', (_name, records) => {
    // An element that is no record is left out, and sends the answer through the full sorting.
    expect(drawn(groupSchedules(records))).toEqual(drawn(groupSchedules([null, ...records])));
  });
});

describe('saved days', () => {
  it('are the calendar dates as entered, in every zone', () => {
    // Converted to local time, 01:00Z would fall on May 9 in western zones and 22:30Z on May 13 in
    // eastern ones. Only the start counts: the slot ending on May 13 does not block that day. The
    // number and the null add nothing.
    const days = savedDays([
      slot(1, '2024-05-10T01:00:00.000Z', '2024-05-10T05:00:00.000Z'),
      slot(2, '2024-05-12T22:30:00.000Z', '2024-05-13T02:00:00.000Z'),
      { startTime: 42_000_000_000_000_000 },
      null,
    ]);
    expect([...days]).toEqual(['2024-05-10', '2024-05-12']);
  });
});

describe('editor rows', () => {
  it('take times and date by stored reading and copy id and booking', () => {
    // Listed late slot first; grouping sorts them, so the row of id 8 comes first and takes key 1.
    const [group] = groupSchedules([
      slot(7, '2024-05-10T22:00:00.000Z', '2024-05-11T03:00:00.000Z', true),
      slot(8, '2024-05-10T08:00:00.000Z', '2024-05-10T12:00:00.000Z'),
    ]);
    let key = 0;
    // The slot ending at 03:00 keeps May 10, its start day, as its date; the row does not record
    // that the end falls on the next day.
    expect(editorRows(group, () => ++key)).toEqual([
      { key: 1, from: '08:00', to: '12:00', date: '2024-05-10', id: 8, slot_booked: false },
      { key: 2, from: '22:00', to: '03:00', date: '2024-05-10', id: 7, slot_booked: true },
    ]);
    expect(group.day).toBe('2024-05-10');
  });
});

describe('request bodies', () => {
  it('save: for each picked date in order, each row in order', () => {
    // The dates are not sorted: May 11 was picked first and is sent first. Two dates and two rows
    // give four entries, and an end earlier than its start moves to the next day, so 22:00 to
    // 03:00 on May 11 ends on 05/12.
    expect(
      saveBody(
        ['2024-05-11', '2024-05-10'],
        [
          { from: '08:00', to: '12:00' },
          { from: '22:00', to: '03:00' },
        ],
      ),
    ).toEqual([
      { startTime: '05/11/2024 08:00:00', endTime: '05/11/2024 12:00:00' },
      { startTime: '05/11/2024 22:00:00', endTime: '05/12/2024 03:00:00' },
      { startTime: '05/10/2024 08:00:00', endTime: '05/10/2024 12:00:00' },
      { startTime: '05/10/2024 22:00:00', endTime: '05/11/2024 03:00:00' },
    ]);
  });

  it('update: rows in order (2 with id, 1 without), then the removals with an id (3)', () => {
    const rows: FormRow[] = [
      { key: 1, from: '08:00', to: '12:00', date: '2024-05-10', id: 11, slot_booked: true },
      { key: 2, from: '13:00', to: '17:00', date: '2024-05-10' },
      { key: 3, from: '19:00', to: '01:00', date: '2024-05-10', id: '12', slot_booked: false },
    ];
    // Key 5 has no id, so the backend has nothing to remove and no entry is sent. Id 14 stays
    // ahead of 13 because removal order counts.
    const removed: FormRow[] = [
      { key: 4, from: '05:00', to: '07:00', date: '2024-05-10', id: 14 },
      { key: 5, from: '18:00', to: '19:00', date: '2024-05-10' },
      { key: 6, from: '02:00', to: '04:00', date: '2024-05-10', id: 13 },
    ];
    const body = updateBody(rows, removed, '2024-05-10');
    // Ids go out as they came, so '12' stays a text. `toEqual` ignores members that are undefined;
    // the check of the keys below shows that a new row has no `id` at all.
    expect(body).toEqual([
      { startTime: '05/10/2024 08:00:00', endTime: '05/10/2024 12:00:00', id: 11, action: 2 },
      { startTime: '05/10/2024 13:00:00', endTime: '05/10/2024 17:00:00', action: 1 },
      { startTime: '05/10/2024 19:00:00', endTime: '05/11/2024 01:00:00', id: '12', action: 2 },
      { id: 14, action: 3 },
      { id: 13, action: 3 },
    ]);
    // member order as sent
    expect(body.map((entry) => Object.keys(entry).join())).toEqual([
      'startTime,endTime,id,action',
      'startTime,endTime,action',
      'startTime,endTime,id,action',
      'id,action',
      'id,action',
    ]);
  });
});

describe('what the pickers report', () => {
  // Dates keep the order of picking and are cut to ten characters, a single text becomes a list of
  // one, and entries that are not date texts drop out.
  it.each([
    [
      ['2024-05-11', '2024-05-10T00:00:00'],
      ['2024-05-11', '2024-05-10'],
    ],
    ['2024-05-11', ['2024-05-11']],
    [undefined, []],
    [null, []],
    [['2024-05-11', 7, 'garbage'], ['2024-05-11']],
  ])('the calendar %j gives %j', (value, expected) => expect(pickedDates(value)).toEqual(expected));

  // The zone suffix is accepted but not applied, so 21:30 with "Z" stays 21:30. '25:00' has the
  // right shape and is refused by the range check instead.
  it.each([
    ['09:05', '09:05'],
    ['2024-05-10T21:30:00', '21:30'],
    ['2024-05-10T21:30:00.000Z', '21:30'],
    ['25:00', undefined],
    ['', undefined],
    [930, undefined],
  ])('a time picker %j gives %j', (value, expected) => expect(pickedTime(value)).toBe(expected));
});
