/*
 * Runs the reminder helpers over tables of plain inputs. Each group row goes through recordsOf
 * first and then through both counting helpers, so the yes/no answer and the count are held to the
 * same records. The day rows pass in a fixed local Date, so their results do not depend on the day
 * of the run.
 */
import { dayValues, hasUnconfirmed, noticeText, recordsOf, unconfirmedCount } from './reminders';

const yes = (id: number) => ({ NOTIFICATION_ID: id, CONFIRM_READ: 'Yes' });
const no = (id: number) => ({ NOTIFICATION_ID: id, CONFIRM_READ: 'No' });

describe('reminder groups', () => {
  it.each([
    ['three records, one unconfirmed', [yes(1), no(2), yes(3)], { nonRead: true, unconfirmed: 1 }],
    ['all confirmed', [yes(1), yes(2)], { nonRead: false, unconfirmed: 0 }],
    ['no confirmation field', [{ NOTIFICATION_ID: 1 }], { nonRead: false, unconfirmed: 0 }],
    ['another letter case', [{ CONFIRM_READ: 'no' }], { nonRead: false, unconfirmed: 0 }],
    ['records that are not objects', [null, 'No', 4], { nonRead: false, unconfirmed: 0 }],
    ['empty', [], { nonRead: false, unconfirmed: 0 }],
  ])('%s', (_name, result, expected) => {
    const records = recordsOf({ result });
    // Identity, not equality: the answer's own array comes back uncopied and unfiltered, so
    // entries such as null or 4 still reach the counting helpers.
    expect(records).toBe(result);
    expect({ nonRead: hasUnconfirmed(result), unconfirmed: unconfirmedCount(result) }).toEqual(expected);
  });

  it.each([[undefined], [null], [{}], ['[]']])('an answer whose result is %j carries no group', (result) => {
    expect(recordsOf({ status: true, result })).toBeUndefined();
  });

  it.each([
    [{ PUSH_CONTENT: 'Greet 12 was cancelled.' }, ' Greet 12 was cancelled. '],
    [{ PUSH_CONTENT: 42 }, ' 42 '],
    [{ PUSH_CONTENT: { nested: true } }, '  '],
    [null, '  '],
  ])('notice %j reads %j', (record, expected) => {
    expect(noticeText(record)).toBe(expected);
  });
});

describe('day values', () => {
  // Months count from zero here, so 2 is March and 11 is December. In the New York row, 24 hours
  // after 23:30 would already be 00:30 on 11 March; stepping by calendar day gives the 10th.
  it.each([
    [new Date(2024, 2, 5, 0, 0, 1), 'Tuesday 03/05/2024', 'Wednesday 03/06/2024', '03/05/2024', '03/06/2024', '03/12/2024'],
    [new Date(2024, 11, 31, 23, 59, 59), 'Tuesday 12/31/2024', 'Wednesday 01/01/2025', '12/31/2024', '01/01/2025', '01/07/2025'],
    // the clocks go forward in New York on 10 March 2024
    [new Date(2024, 2, 9, 23, 30), 'Saturday 03/09/2024', 'Sunday 03/10/2024', '03/09/2024', '03/10/2024', '03/16/2024'],
  ])('on the local clock at %s', (now, today, tomorrow, todayDate, tomorrowDate, lastSevenDays) => {
    expect(dayValues(now)).toEqual({
      today,
      tomorrow,
      todayDate: { date: todayDate },
      tomorrowDate: { date: tomorrowDate },
      lastSevenDays: { date: lastSevenDays },
    });
  });
});
