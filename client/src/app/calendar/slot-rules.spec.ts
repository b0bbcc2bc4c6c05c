/*
 * Pins down the rules for slot rows by running the pure functions of slot-rules on small tables of
 * cases. Rows are written as "from-to" spans: rows() turns them into form rows, pickStart or
 * pickEnd plays one pick in a time picker, and spans() and texts() turn the outcome back into
 * plain strings to compare. ADD and EDIT supply the screen flags, which decide whether a pick may
 * set normalSlot and nightSlot and whether the next-day check can run. The rule functions return
 * new lists and keep nothing between calls, so the cases can run in any order.
 */
import {
  RuleFlags,
  SLOT_NOTICES,
  SlotTimes,
  intervalTexts,
  nextDayClash,
  onOfferedMinute,
  otherRowIndexes,
  pickEnd,
  pickStart,
  proposedEnd,
  totalSlotHours,
} from './slot-rules';

/** "08:00-12:00" → a row. */
const row = (span: string): SlotTimes => {
  const [from, to] = span.split('-');
  return { from, to };
};
const rows = (...spans: string[]) => spans.map(row);
/**
 * Brings only times and order back, so a table's "after" column checks which rows survive and
 * where they stand.
 */
const spans = (list: readonly SlotTimes[]) => list.map((r) => `${r.from}-${r.to}`);
const texts = (notices: readonly { text: string }[]) => notices.map((n) => n.text);

/**
 * One pick sets at most one of the two flags, and the next-day check needs both. Starting from
 * this constant it therefore never runs, which leaves the same-date rules on their own.
 */
const ADD: RuleFlags = { editMode: false, normalSlot: false, nightSlot: false, pickedDates: ['2024-05-10'] };
const EDIT: RuleFlags = { ...ADD, editMode: true };

describe('proposed end', () => {
  // The result is a time of day, so it wraps at midnight: 21:30 is minute 1290, plus 240 gives
  // 1530, less 1440 gives 90, which is 01:30.
  it.each([
    ['09:00', '13:00'],
    ['19:55', '23:55'],
    ['21:30', '01:30'],
    ['00:00', '04:00'],
  ])('%s proposes %s', (start, end) => expect(proposedEnd(start)).toBe(end));
});

describe('offered minutes', () => {
  // The minute moves back, never forward. 06:54 gives 45 because 50 is not offered and 55 is still
  // ahead, while 59 is offered and stays as it is.
  it.each([
    ['06:12', '06:10'],
    ['06:50', '06:45'],
    ['06:54', '06:45'],
    ['06:58', '06:55'],
    ['06:59', '06:59'],
    ['00:00', '00:00'],
    ['23:04', '23:00'],
  ])('%s opens the picker on %s', (time, expected) => expect(onOfferedMinute(time)).toBe(expected));
});

describe('other rows', () => {
  // Columns: row count, changed index, indexes compared. The last row is left out unless it is the
  // changed one, so [3, 0] gives only [1], while [4, 3] gives all the others.
  it.each([
    [1, 0, []],
    [2, 0, []], // the second row is the last one
    [2, 1, [0]],
    [3, 0, [1]],
    [3, 1, [0]],
    [4, 3, [0, 1, 2]],
    [4, 1, [0, 2]],
  ])('of %i rows, changing row %i compares with %j', (count, changed, expected) => {
    expect(otherRowIndexes(count, changed)).toEqual(expected);
  });
});

describe('start-time rule', () => {
  // Columns: name, rows before, changed index, picked start, rows after, notice texts. Both ends
  // of another row count as occupied, so against 08:00-12:00 a start of 12:00 clashes and 12:05
  // does not. The proposed end is tested the same way: 05:00 proposes 09:00, which lies inside
  // 08:00-12:00. The latest start that passes is below 20:00, since 20:00 plus four hours is
  // already the next day.
  it.each([
    ['sets the end four hours on', ['10:00-10:00'], 0, '09:00', ['09:00-13:00'], []],
    ['keeps a start of 19:55', ['10:00-10:00'], 0, '19:55', ['19:55-23:55'], []],
    ['removes a start of 20:00', ['08:00-12:00', '10:00-10:00'], 1, '20:00', ['08:00-12:00'], [SLOT_NOTICES.startTooLate.text]],
    ['removes a start of 23:30', ['10:00-10:00'], 0, '23:30', [], [SLOT_NOTICES.startTooLate.text]],
    [
      'removes a start on the end of another row',
      ['08:00-12:00', '10:00-10:00'],
      1,
      '12:00',
      ['08:00-12:00'],
      [SLOT_NOTICES.clashStart.text],
    ],
    ['accepts a start just after another row', ['08:00-12:00', '10:00-10:00'], 1, '12:05', ['08:00-12:00', '12:05-16:05'], []],
    [
      'removes a row whose proposed end falls in another',
      ['08:00-12:00', '10:00-10:00'],
      1,
      '05:00',
      ['08:00-12:00'],
      [SLOT_NOTICES.clashStart.text],
    ],
    [
      'removes a row whose proposed end is the start of another',
      ['13:00-17:00', '10:00-10:00'],
      1,
      '09:00',
      ['13:00-17:00'],
      [SLOT_NOTICES.clashStart.text],
    ],
    ['accepts a proposed end just before another row', ['13:05-17:00', '10:00-10:00'], 1, '09:00', ['13:05-17:00', '09:00-13:00'], []],
    ['never matches an overnight other row', ['22:00-03:00', '10:00-10:00'], 1, '01:00', ['22:00-03:00', '01:00-05:00'], []],
    ['compares the first of two rows with nothing', ['10:00-10:00', '08:00-12:00'], 0, '09:00', ['09:00-13:00', '08:00-12:00'], []],
    ['overlaps nothing with an untouched row', ['12:00-12:00', '10:00-10:00'], 1, '12:00', ['12:00-12:00', '12:00-16:00'], []],
  ])('%s', (_name, before, index, start, after, notices) => {
    const outcome = pickStart(rows(...before), index, start, ADD);
    expect(spans(outcome.rows)).toEqual(after);
    expect(texts(outcome.notices)).toEqual(notices);
    // A pick never adds a row, so a shorter list can only mean that the changed row was taken out.
    expect(outcome.removed).toBe(after.length < before.length);
  });

  it('sets no flag', () => {
    // pickStart hands the flags back as it received them; only an end pick can turn one on.
    const outcome = pickStart(rows('10:00-10:00'), 0, '09:00', ADD);
    expect([outcome.normalSlot, outcome.nightSlot]).toEqual([false, false]);
  });
});

describe('end-time rule, same-day rows', () => {
  // Length is counted in whole hours: 09:00-12:59 is 239 minutes, so 3 hours, and the end becomes
  // 13:00. That correction returns at once, which is why 21:00-23:00 becomes 21:00-01:00 with the
  // too-short notice alone. Against each other row the start is tested before the end, so clashEnd
  // appears only when the start is free: 04:00-08:00 touches 08:00-12:00 with its end only.
  it.each([
    ['accepts four whole hours', ['09:00-09:00'], 0, '13:00', ['09:00-13:00'], []],
    ['corrects 12:59 to 13:00', ['09:00-09:00'], 0, '12:59', ['09:00-13:00'], [SLOT_NOTICES.tooShort.text]],
    [
      'corrects 21:00-23:00 to an overnight end without the warning',
      ['21:00-21:00'],
      0,
      '23:00',
      ['21:00-01:00'],
      [SLOT_NOTICES.tooShort.text],
    ],
    ['removes a row starting inside another', ['08:00-12:00', '10:00-10:00'], 1, '15:00', ['08:00-12:00'], [SLOT_NOTICES.clashStart.text]],
    ['removes a row ending inside another', ['08:00-12:00', '04:00-04:00'], 1, '08:00', ['08:00-12:00'], [SLOT_NOTICES.clashEnd.text]],
    ['does not catch a row lying inside the changed one', ['10:00-12:00', '08:00-08:00'], 1, '14:00', ['10:00-12:00', '08:00-14:00'], []],
    ['compares the first of two rows with nothing', ['08:00-08:00', '08:00-12:00'], 0, '14:00', ['08:00-14:00', '08:00-12:00'], []],
    ['overlaps nothing with an untouched row', ['14:00-14:00', '10:00-10:00'], 1, '14:00', ['14:00-14:00', '10:00-14:00'], []],
  ])('%s', (_name, before, index, end, after, notices) => {
    const outcome = pickEnd(rows(...before), index, end, ADD);
    expect(spans(outcome.rows)).toEqual(after);
    expect(texts(outcome.notices)).toEqual(notices);
  });

  it.each([
    ['Add form', ADD, true],
    ['editor', EDIT, false],
  ])('in the %s sets normal_slot: %s (also for a too-short row)', (_name, flags, expected) => {
    expect(pickEnd(rows('09:00-09:00'), 0, '13:00', flags).normalSlot).toBe(expected);
    // 09:00-10:00 is too short and gets corrected, but the flag is set before the length is
    // tested, so the outcome is the same as for a valid row.
    expect(pickEnd(rows('09:00-09:00'), 0, '10:00', flags).normalSlot).toBe(expected);
  });
});

describe('end-time rule, overnight rows', () => {
  // An end at or before the start takes the overnight branch. With 22:00-03:00 as the other row,
  // 10:00-01:00 clashes because 10:00 lies between 03:00 and 22:00, and 23:30-02:00 because 23:30
  // lies between 22:00 and 03:00 of the next morning. The changed row's end is also moved to the
  // next morning: 19:00-02:00 ends at minute 1560, clear of 01:00-05:00, which is minutes 60 to
  // 300. An end equal to the start skips the comparison altogether.
  it.each([
    ['accepts 23:00 to 01:00 with the warning', ['19:00-23:00'], 0, '01:00', ['19:00-01:00'], [SLOT_NOTICES.overnight.text]],
    ['treats an end equal to the start as overnight', ['09:00-13:00'], 0, '09:00', ['09:00-09:00'], [SLOT_NOTICES.overnight.text]],
    // the comparison from the other row's end to its start
    [
      "removes one whose start lies in an overnight row's day gap",
      ['22:00-03:00', '10:00-10:00'],
      1,
      '01:00',
      ['22:00-03:00'],
      [SLOT_NOTICES.overnight.text, SLOT_NOTICES.clashStart.text],
    ],
    // and the further overlaps refused: starting or ending inside another row of the date
    [
      'removes one starting inside an overnight row',
      ['22:00-03:00', '23:30-23:30'],
      1,
      '02:00',
      ['22:00-03:00'],
      [SLOT_NOTICES.overnight.text, SLOT_NOTICES.clashStart.text],
    ],
    [
      'removes one starting inside a same-day row',
      ['18:00-22:00', '21:00-21:00'],
      1,
      '02:00',
      ['18:00-22:00'],
      [SLOT_NOTICES.overnight.text, SLOT_NOTICES.clashStart.text],
    ],
    [
      'keeps one that only encloses a same-day row',
      ['22:00-23:00', '21:00-21:00'],
      1,
      '02:00',
      ['22:00-23:00', '21:00-02:00'],
      [SLOT_NOTICES.overnight.text],
    ],
    // A row whose start equals its end (a new row, untouched) holds no time at all.
    [
      'keeps one beside an untouched row',
      ['09:30-09:30', '19:00-19:00'],
      1,
      '02:00',
      ['09:30-09:30', '19:00-02:00'],
      [SLOT_NOTICES.overnight.text],
    ],
    [
      'keeps an end equal to the start beside an overnight row',
      ['22:00-03:00', '10:00-13:00'],
      1,
      '10:00',
      ['22:00-03:00', '10:00-10:00'],
      [SLOT_NOTICES.overnight.text],
    ],
    [
      'keeps one after a same-day row of the morning',
      ['01:00-05:00', '19:00-19:00'],
      1,
      '02:00',
      ['01:00-05:00', '19:00-02:00'],
      [SLOT_NOTICES.overnight.text],
    ],
  ])('%s', (_name, before, index, end, after, notices) => {
    const outcome = pickEnd(rows(...before), index, end, EDIT);
    expect(spans(outcome.rows)).toEqual(after);
    // The overnight warning is added before any comparison, so a removed row reports it first and
    // the clash second.
    expect(texts(outcome.notices)).toEqual(notices);
  });

  it.each([
    ['Add form', ADD, true],
    ['editor', EDIT, false],
  ])('in the %s sets night_slot: %s', (_name, flags, expected) => {
    expect(pickEnd(rows('19:00-23:00'), 0, '01:00', flags).nightSlot).toBe(expected);
  });

  it('catches every pair of overnight rows on one date, both covering midnight', () => {
    // All five cover midnight, and the loops also pair each span with itself, giving 25 pairs. An
    // overnight row's day gap and its night interval meet at its start, so any of these evening
    // starts falls into one of the two. 18:00 against 23:30-01:00, for example, lies in the gap
    // from 01:00 to 23:30.
    const overnight = ['18:00-02:00', '22:00-03:00', '23:30-01:00', '21:00-04:00', '19:00-00:30'];
    for (const other of overnight) {
      for (const mine of overnight) {
        const [from, to] = mine.split('-');
        // The changed row begins with equal times, as a new row does, and is last, so it is
        // compared with the other one.
        const outcome = pickEnd([row(other), { from, to: from }], 1, to, EDIT);
        expect(outcome.removed, `${mine} against ${other}`).toBe(true);
      }
    }
  });
});

describe('next-day check', () => {
  const twoDays = { ...ADD, pickedDates: ['2024-05-10', '2024-05-11'] };

  it('removes an overnight row running into a row of the next picked date', () => {
    // normalSlot has to come in already set, because this overnight pick turns on only nightSlot.
    // On one date the rows don't meet. Across dates, 22:00-09:00 of the 10th ends at minute 1980,
    // counted from that day's midnight, and 08:00-14:00 of the 11th starts at minute 1920.
    const outcome = pickEnd(rows('08:00-14:00', '22:00-22:00'), 1, '09:00', { ...twoDays, normalSlot: true });
    expect(spans(outcome.rows)).toEqual(['08:00-14:00']);
    expect(texts(outcome.notices)).toEqual([SLOT_NOTICES.overnight.text, SLOT_NOTICES.clashStart.text]);
    // Removing the row does not take back the flag its pick has set.
    expect([outcome.normalSlot, outcome.nightSlot]).toEqual([true, true]);
  });

  it('checks the first row too', () => {
    // Three rows are needed here: the last one is left out of the comparison, so in a form of two
    // the first row would have nothing to meet.
    const outcome = pickEnd(rows('22:00-22:00', '08:00-14:00', '15:00-19:00'), 0, '09:00', { ...twoDays, normalSlot: true });
    expect(spans(outcome.rows)).toEqual(['08:00-14:00', '15:00-19:00']);
    expect(texts(outcome.notices)).toEqual([SLOT_NOTICES.overnight.text, SLOT_NOTICES.clashStart.text]);
  });

  // Same rows and pick as in the removal case above. The first and third entries stop before the
  // check, for lack of normalSlot or because of edit mode. The second runs it, but with one date
  // there is no next morning to run into.
  it.each([
    ['without a same-day end picked before', { ...twoDays }],
    ['with a single picked date', { ...ADD, normalSlot: true }],
    ['in the editor', { ...twoDays, normalSlot: true, editMode: true }],
  ])('does not run or finds nothing %s', (_name, flags) => {
    const outcome = pickEnd(rows('08:00-14:00', '22:00-22:00'), 1, '09:00', flags);
    expect(spans(outcome.rows)).toEqual(['08:00-14:00', '22:00-09:00']);
  });

  // Calls the check directly, so no flags matter. Every date is paired with every other, which
  // makes their order irrelevant, and dates become day numbers, so May 31 and June 1 are
  // neighbours. A tail ending 07:55 stops five minutes short of a row at 08:00.
  it.each([
    ['an overnight tail into the next date', ['08:00-14:00', '22:00-09:00'], 1, ['2024-05-10', '2024-05-11'], true],
    ['picked dates out of order', ['08:00-14:00', '22:00-09:00'], 1, ['2024-05-11', '2024-05-10'], true],
    ['a same-day row in the tail of an overnight row', ['22:00-09:00', '08:00-14:00'], 1, ['2024-05-10', '2024-05-11'], true],
    ['across a month end', ['08:00-14:00', '22:00-09:00'], 1, ['2024-05-31', '2024-06-01'], true],
    ['dates two days apart', ['08:00-14:00', '22:00-09:00'], 1, ['2024-05-10', '2024-05-12'], false],
    ['a tail that ends before the next row', ['08:00-14:00', '22:00-07:55'], 1, ['2024-05-10', '2024-05-11'], false],
    // the first row changed, compared with the second (the last row is left out)
    ["the first row's tail into the next date", ['22:00-09:00', '08:00-14:00', '15:00-19:00'], 0, ['2024-05-10', '2024-05-11'], true],
    ['an untouched other row', ['09:30-09:30', '22:00-09:00'], 1, ['2024-05-10', '2024-05-11'], false],
    ['an untouched changed row', ['08:00-14:00', '10:00-10:00'], 1, ['2024-05-10', '2024-05-11'], false],
  ])('%s: %s', (_name, list, index, dates, expected) => {
    expect(nextDayClash(rows(...list), index, dates)).toBe(expected);
  });
});

describe('total slot hours', () => {
  // An end of 00:00 counts as the next midnight, so 12:00-00:00 is 12 hours. Equal times count 0,
  // not 24.
  it.each([
    [['08:00-12:30', '22:00-02:00'], 8.5],
    [['09:00-09:00'], 0],
    [['00:00-23:59'], 23 + 59 / 60],
    [['00:00-12:00', '12:00-00:00'], 24],
    [['00:00-12:00', '12:00-00:30'], 24.5],
  ])('%j counts %f', (list, expected) => {
    // 59/60 has no exact binary form, so the sums are compared to ten decimals.
    expect(totalSlotHours(rows(...list))).toBeCloseTo(expected, 10);
  });
});

describe('interval texts', () => {
  // Equal times give an end on the next day here, although the same row counts 0 hours in the
  // total. The February case also crosses into a leap day.
  it.each([
    ['2024-05-10', '09:00-13:00', '05/10/2024 09:00:00', '05/10/2024 13:00:00'],
    ['2024-05-10', '22:00-03:00', '05/10/2024 22:00:00', '05/11/2024 03:00:00'],
    ['2024-12-31', '23:00-01:00', '12/31/2024 23:00:00', '01/01/2025 01:00:00'],
    ['2024-02-28', '20:00-20:00', '02/28/2024 20:00:00', '02/29/2024 20:00:00'],
    // the spring-forward night in New York: no time-zone arithmetic takes place
    ['2024-03-10', '01:00-02:30', '03/10/2024 01:00:00', '03/10/2024 02:30:00'],
  ])('%s %s sends %s to %s', (date, span, startTime, endTime) => {
    expect(intervalTexts(date, row(span))).toEqual({ startTime, endTime });
  });
});
