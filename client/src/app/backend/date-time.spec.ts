/*
 * Pins down how date texts are read, shown and compared, and how the client writes its own dates.
 * A text without an offset counts as UTC unless the caller asks for the phone's clock, and one
 * with an offset is moved to UTC before its figures are taken. The tests feed the same text to the
 * several readers and require them to agree, on the instant as well as on refusing what is no real
 * date. Thresholds then set those stored figures against the local clock, and the last groups
 * cover the dates sent to the backend and the plain figures taken from a value.
 */
import {
  formatStored,
  isoInstant,
  localReading,
  readInstant,
  storedFigures,
  localDay,
  storedReading,
  thresholdReached,
  utcNow,
  utcStartOfToday,
} from './date-time';

// These tests run under several TZ settings (see the test script); expectations that depend on
// the zone are computed from the offset the runtime reports.
const offsetMinutes = (at: Date) => -at.getTimezoneOffset();

// The stored reading shows UTC figures, so its text is the same wherever the tests run. The local
// reading is the same instant on the phone's clock, except for a day alone.
describe('stored reading', () => {
  // The row without an offset keeps its figures; the others are moved by theirs, so 09:15 at
  // -05:00 becomes 14:15 and 23:30:45 at +02:00 becomes 21:30:45.
  it.each([
    ['2024-03-10T09:15:00Z', '03/10/2024 09:15:00'],
    ['2024-03-10T09:15:00-05:00', '03/10/2024 14:15:00'],
    ['2024-03-10T09:15:00', '03/10/2024 09:15:00'],
    ['2024-03-10T23:30:45.000+02:00', '03/10/2024 21:30:45'],
  ])('%s reads as %s whatever the zone', (text, expected) => {
    expect(formatStored(text, 'MM/DD/YYYY HH:mm:ss')).toBe(expected);
  });

  // Every ISO 8601 form with a designator or an offset names one instant; the stored reading,
  // the figures and the local reading agree on it.
  it.each([
    ['extended, UTC', '2024-03-10T09:15:00Z', '03/10/2024 09:15:00.000'],
    ['lower-case designators', '2024-03-10t09:15:00z', '03/10/2024 09:15:00.000'],
    ['an hour-only offset', '2024-03-10T09:15:00+05', '03/10/2024 04:15:00.000'],
    ['a negative hour-only offset', '2024-03-10T21:15:00-05', '03/11/2024 02:15:00.000'],
    ['an offset without colon', '2024-03-10T09:15:00+0530', '03/10/2024 03:45:00.000'],
    ['an offset with colon', '2024-03-10T09:15:00-03:30', '03/10/2024 12:45:00.000'],
    ['basic form, UTC', '20240310T091500Z', '03/10/2024 09:15:00.000'],
    ['basic form with an offset', '20240310T091500+0100', '03/10/2024 08:15:00.000'],
    ['basic form to the minute', '20240310T0915-05', '03/10/2024 14:15:00.000'],
    ['to the minute', '2024-03-10T09:15Z', '03/10/2024 09:15:00.000'],
    ['to the hour', '2024-03-10T09Z', '03/10/2024 09:00:00.000'],
    ['one fractional digit', '2024-03-10T09:15:00.5Z', '03/10/2024 09:15:00.500'],
    ['nine fractional digits, cut not rounded', '2024-03-10T09:15:59.999999999Z', '03/10/2024 09:15:59.999'],
    ['a decimal comma', '2024-03-10T09:15:00,25+01:00', '03/10/2024 08:15:00.250'],
    ['a fraction of a minute', '2024-03-10T09:15.5Z', '03/10/2024 09:15:30.000'],
    ['a fraction of an hour', '2024-03-10T09,25Z', '03/10/2024 09:15:00.000'],
    ['an ordinal date', '2024-070T09:15:00Z', '03/10/2024 09:15:00.000'],
    ['a basic ordinal date', '2024070T091500Z', '03/10/2024 09:15:00.000'],
    ['a week date', '2024-W10-7T09:15:00Z', '03/10/2024 09:15:00.000'],
    ['a basic week date', '2024W107T091500Z', '03/10/2024 09:15:00.000'],
    ['a week date in the year before', '2021-W01-1T00:00:00Z', '01/04/2021 00:00:00.000'],
    ['week 53 where the year has one', '2020-W53-5T12:00:00Z', '01/01/2021 12:00:00.000'],
    ['the end of a day', '2024-03-10T24:00:00Z', '03/11/2024 00:00:00.000'],
    ['a leap day', '2024-02-29T23:00:00-02:00', '03/01/2024 01:00:00.000'],
    ['a blank instead of T', '2024-03-10 09:15:00+05', '03/10/2024 04:15:00.000'],
  ])('%s: %s reads as %s', (_name, text, expected) => {
    // Formatted to the millisecond, so that cut or scaled fractions show: 09,25 hours is 09:15, as
    // a quarter of 60 minutes is 15. Day 070 of 2024 is 31 + 29 + 10, hence 10 March.
    const reading = storedReading(text);
    expect(reading?.format('MM/DD/YYYY HH:mm:ss.SSS')).toBe(expected);
    const figures = storedFigures(text);
    expect(figures?.instant).toBe(reading?.valueOf());
    // The figures count months from 1 while the reading counts them from 0, so one is added before
    // they are compared.
    expect([figures?.year, figures?.month, figures?.day, figures?.hour, figures?.minute]).toEqual([
      reading?.year(),
      reading!.month() + 1,
      reading?.date(),
      reading?.hour(),
      reading?.minute(),
    ]);
    // Instants are compared here, not texts: the local reading of the same moment prints other
    // figures in most zones.
    expect(localReading(text)?.valueOf()).toBe(reading?.valueOf());
  });

  // Shapes that look like ISO 8601 but name no real moment. 24:00:00 is accepted as the start of
  // the next day, so a single second past it has to be refused.
  it.each([
    ['a 30 February', '2024-02-30T09:15:00Z'],
    ['a 29 February out of a leap year', '2023-02-29T09:15:00Z'],
    ['week 53 where the year has none', '2021-W53-1T09:15:00Z'],
    ['day 366 out of a leap year', '2023-366T09:15:00Z'],
    ['an hour 25', '2024-03-10T25:00:00Z'],
    ['anything after 24:00', '2024-03-10T24:00:01Z'],
  ])('%s (%s) is no ISO 8601 instant', (_name, text) => {
    expect(isoInstant(text)).toBeUndefined();
  });

  // Every other form the reader accepts follows the same rule: without an offset it is UTC, so
  // its stored reading is its own figures in every zone, and the local reading is that instant.
  it.each([
    ["the client's own sending form", '03/10/2024 09:15:00', '03/10/2024 09:15:00.000'],
    ['month, day, year without seconds', '03/10/2024 09:15', '03/10/2024 09:15:00.000'],
    ['single figures and hyphens', '3-10-2024 9:15', '03/10/2024 09:15:00.000'],
    ['year first with slashes', '2024/03/10 09:15:30', '03/10/2024 09:15:30.000'],
    ['a short month name', 'Mar 10, 2024 09:15', '03/10/2024 09:15:00.000'],
    ['a full month name, no comma', 'March 10 2024 09:15', '03/10/2024 09:15:00.000'],
    ['the day before the month', '10 Mar 2024 09:15', '03/10/2024 09:15:00.000'],
    ['a 12-hour clock', 'Mar 10, 2024 9:15 PM', '03/10/2024 21:15:00.000'],
    ['midnight on a 12-hour clock', 'Mar 10, 2024 12:05 AM', '03/10/2024 00:05:00.000'],
    ['a fraction of a second', '03/10/2024 09:15:00.25', '03/10/2024 09:15:00.250'],
    ['a zone word', '2021-06-05 12:00:00 UTC', '06/05/2021 12:00:00.000'],
    ['an HTTP date', 'Sun, 10 Mar 2024 09:15:00 GMT', '03/10/2024 09:15:00.000'],
    ["an engine's long form", 'Sun Mar 10 2024 09:15:00 GMT+0530 (India Standard Time)', '03/10/2024 03:45:00.000'],
    ['an offset after the time', '10 Mar 2024 09:15 -05:00', '03/10/2024 14:15:00.000'],
    ['an offset without colon', '03/10/2024 09:15:00 +0100', '03/10/2024 08:15:00.000'],
  ])('%s: %s reads as %s', (_name, text, expected) => {
    // The first figure is the month where the year comes last, so 03/10/2024 is 10 March. On the
    // 12-hour clock 9:15 PM becomes 21:15 and 12:05 AM becomes 00:05.
    const reading = storedReading(text);
    expect(reading?.format('MM/DD/YYYY HH:mm:ss.SSS')).toBe(expected);
    // The figures and both readings must give one instant for these forms too, or a list sorted by
    // one would disagree with the time shown by another.
    expect(storedFigures(text)?.instant).toBe(reading?.valueOf());
    expect(localReading(text)?.valueOf()).toBe(reading?.valueOf());
  });

  // A day alone names that calendar day, on the phone's clock too: not the evening before west of UTC.
  it.each([
    ['an ISO day', '2021-06-05'],
    ['month, day, year', '06-05-2021'],
    ['with slashes', '06/05/2021'],
    ['a month name', 'June 5, 2021'],
    ['the day first', '5 Jun 2021'],
  ])('%s (%s) is 5 June 2021 in both readings', (_name, text) => {
    expect(formatStored(text, 'YYYY-MM-DD HH:mm')).toBe('2021-06-05 00:00');
    // Midnight here is local midnight, so outside UTC the two readings are different instants.
    // Were the day taken as UTC midnight, a phone five hours behind would show 4 June, 19:00.
    expect(localReading(text)?.format('YYYY-MM-DD HH:mm')).toBe('2021-06-05 00:00');
  });

  // Nothing rolls over into the next day or month, whatever the form.
  it.each([
    ['ISO', '2024-02-30T10:00:00Z'],
    ['ISO without a zone', '2024-02-31T08:00:00'],
    ['an ISO day', '2023-02-29'],
    ['the sending form', '02/30/2024 10:00:00'],
    ['a month 13', '13/01/2024 10:00:00'],
    ['an hour 24', '03/10/2024 24:00:00'],
    ['a minute 60', '03/10/2024 09:60'],
    ['a second 60', 'Mar 10, 2024 09:15:60'],
    ['a 24-hour figure with PM', 'Mar 10, 2024 13:00 PM'],
    ['a month name', 'Feb 30, 2024 10:00'],
    ['the day first', '31 Apr 2024'],
    ['figures out of every range', '2024-13-45T99:99:99'],
    ['an offset out of range', '03/10/2024 09:15 +2500'],
    ['a two-digit year', '03/10/24 09:15'],
    ['a time alone', '09:15'],
    ['an unknown zone', 'Mar 10, 2024 09:15 EST'],
  ])('%s (%s) has no reading', (_name, text) => {
    // All four readers must refuse the text alike; a single one that rolled 30 February over would
    // show a date the others deny.
    expect(readInstant(text)).toBeUndefined();
    expect(storedReading(text)).toBeUndefined();
    expect(localReading(text)).toBeUndefined();
    expect(storedFigures(text)).toBeUndefined();
  });

  it("a text without an offset is read on the phone's clock where asked to", () => {
    // `Date` counts months from 0, so 2 is March. The expected value is built on the local clock
    // and therefore moves with the zone the test runs in.
    expect(readInstant('2024-03-10T17:02:08', 'local')).toBe(new Date(2024, 2, 10, 17, 2, 8).getTime());
    expect(readInstant('03/10/2024 17:02', 'local')).toBe(new Date(2024, 2, 10, 17, 2).getTime());
    // An offset of its own still counts.
    expect(readInstant('2024-03-10T17:02:08Z', 'local')).toBe(Date.UTC(2024, 2, 10, 17, 2, 8));
  });

  it('an hour-only offset opens a threshold like the full one', () => {
    // Stored reading 10 March 04:15: with one hour before, it opens at 03:15 on the local clock.
    const opens = new Date(2024, 2, 10, 3, 15);
    // The opening moment itself counts as reached.
    expect(thresholdReached('2024-03-10T09:15:00+05', 1, opens)).toBe(true);
    // One minute earlier, at 03:14, the threshold is still closed.
    expect(thresholdReached('2024-03-10T09:15:00+05', 1, new Date(opens.getTime() - 60_000))).toBe(false);
    // The basic form with the same stored figures, 04:15, opens at the same local moment.
    expect(thresholdReached('20240310T041500Z', 1, opens)).toBe(true);
  });

  // Text without a date and values of other types take the same way out: no reading, and an empty
  // text when formatted, so a caller can show the result without a test of its own.
  it.each([[''], ['   '], ['not a date'], [null], [undefined], [{}]])('%j has no reading', (value) => {
    expect(storedReading(value)).toBeUndefined();
    expect(formatStored(value, 'MMM DD, HH:mm')).toBe('');
  });

  it('writes English month and weekday names', () => {
    expect(formatStored('2024-05-10T08:00:00Z', 'MMM DD, YYYY (dddd)')).toBe('May 10, 2024 (Friday)');
  });
});

// A start is taken by its stored figures and these are held against the phone's clock figure for
// figure, with no conversion between zones. A start stored as 09:15 therefore opens an hour ahead
// at 08:15 local time in every zone.
describe('thresholds compare the stored figures with the local clock', () => {
  // Takes the month from 1, so that the rows read like the texts beside them.
  const local = (y: number, m: number, d: number, h: number, min: number, s = 0) => new Date(y, m - 1, d, h, min, s);

  // Rows hold the start, the hours before it, the local time and the answer. Seconds of the start
  // do not count: 12 March 10:00:45 less 48 hours opens at 10:00:00 on the 10th, not 45 seconds
  // later. Once open it stays open, also past the start and into the next day. A start that cannot
  // be read never opens, even years later.
  it.each([
    // 48-hour reveal of a start whose stored reading is 12 March 10:00:45
    ['2024-03-12T10:00:45Z', 48, local(2024, 3, 10, 9, 59, 59), false],
    ['2024-03-12T10:00:45Z', 48, local(2024, 3, 10, 10, 0), true],
    // one-hour start rule for 10 March 09:15
    ['2024-03-10T09:15:00Z', 1, local(2024, 3, 10, 8, 14, 59), false],
    ['2024-03-10T09:15:00Z', 1, local(2024, 3, 10, 8, 15), true],
    ['2024-03-10T09:15:00Z', 1, local(2024, 3, 10, 23, 0), true],
    ['2024-03-10T09:15:00Z', 1, local(2024, 3, 11, 6, 0), true],
    // an offset in the text moves the stored figures, not the comparison
    ['2024-03-10T04:15:00-05:00', 1, local(2024, 3, 10, 8, 14), false],
    ['not a date', 1, local(2030, 1, 1, 0, 0), false],
  ])('%s minus %i h at %s → %s', (start, hours, now, expected) => {
    expect(thresholdReached(start, hours, now)).toBe(expected);
  });
});

describe('client-built dates', () => {
  it('UTC start of today names the UTC date', () => {
    // 01:30 local on 19 December: in a zone ahead of UTC that is still 18 December in UTC.
    const now = new Date(2024, 11, 19, 1, 30);
    const utcDate = new Date(now.getTime());
    // Worked out from the UTC getters so that the expectation holds in whichever zone the tests
    // run.
    const expectedDay = `${String(utcDate.getUTCMonth() + 1).padStart(2, '0')}/${String(utcDate.getUTCDate()).padStart(2, '0')}/${utcDate.getUTCFullYear()}`;
    expect(utcStartOfToday(now)).toBe(`${expectedDay} 00:00:00`);
    // From two hours ahead of UTC, 01:30 local is 23:30 or earlier on the 18th, so the fixed text
    // can be checked as well. One hour ahead it is 00:30 on the 19th and the text would be wrong.
    if (offsetMinutes(now) >= 120) {
      expect(utcStartOfToday(now)).toBe('12/18/2024 00:00:00');
    }
  });

  it('UTC now keeps hours, minutes and seconds', () => {
    // Single figures throughout, so that a lost leading zero shows; month 0 is January.
    expect(utcNow(new Date(Date.UTC(2024, 0, 5, 7, 8, 9)))).toBe('01/05/2024 07:08:09');
  });

  it('local days roll over the year end', () => {
    const lastDay = new Date(2024, 11, 31, 23, 59);
    // The second argument adds calendar days to the local date: 31 December plus 1 is 1 January
    // 2025, plus 7 is 7 January. One minute before midnight, a date taken in UTC would already be
    // the next day in zones behind it.
    expect([localDay(lastDay), localDay(lastDay, 1), localDay(lastDay, 7)]).toEqual(['12/31/2024', '01/01/2025', '01/07/2025']);
  });
});

// The same UTC figures as plain numbers, tested against the stored reading so that the two ways of
// reading cannot drift apart.
describe('stored figures', () => {
  // Among the texts stands a number, taken as milliseconds since 1970: 1,710,062,100,000 is 10
  // March 2024, 09:15 UTC. The rows at the end sit at edges such as a leap day, 24:00, a year
  // below 1000 and a moment before 1970.
  it.each([
    ['2024-03-10T09:15:00Z'],
    ['2024-03-10T09:15:00.000Z'],
    ['2024-03-10T09:15:00-05:00'],
    ['2024-03-10T23:30:45.123+02:00'],
    ['2024-03-10T09:15:00+0530'],
    ['2024-03-10T09:15:00'],
    ['2024-03-10 09:15'],
    ['2024-12-31T23:59:59.999Z'],
    [1_710_062_100_000],
    ['2024-03-10'],
    ['03/10/2024 09:15:00'],
    // The backend's own form, read by position unless its figures need the full reading.
    ['2024-02-29T23:59:59.291Z'],
    ['2024-03-10T24:00:00.000Z'],
    ['0999-06-01T10:00:00.000Z'],
    ['1969-12-31T23:59:59.999Z'],
    ['2030-06-01T00:00:00.007Z'],
  ])('%j reads as the stored reading does', (value) => {
    // The rows are readable values, so the reading is taken to exist; a missing one would fail the
    // test at the first field.
    const reading = storedReading(value)!;
    // The instant is compared along with the figures, which catches a shifted zone even where the
    // printed figures happen to agree.
    expect(storedFigures(value)).toEqual({
      instant: reading.valueOf(),
      year: reading.year(),
      month: reading.month() + 1,
      day: reading.date(),
      hour: reading.hour(),
      minute: reading.minute(),
      weekday: reading.day(),
    });
  });

  // Besides impossible dates, this covers numbers that are no instant: NaN, and 8.64e15 + 1, one
  // millisecond beyond the last moment a `Date` can hold.
  it.each([
    [''],
    ['not a date'],
    ['2024-13-45T99:99:99Z'],
    ['2030-06-01T19:60:00.000Z'],
    ['2024-02-31T08:00:00Z'],
    ['2023-02-29T10:00:00.000Z'],
    ['2024-04-31T10:00:00.000Z'],
    [null],
    [{}],
    [Number.NaN],
    [8.64e15 + 1],
  ])('%j has none', (value) => {
    // The result is undefined as a whole, not an object with NaN in it, so one test for its
    // presence is enough.
    expect(storedFigures(value)).toBeUndefined();
  });
});
