/*
 * Tests the pure rules behind the closing form: the checks before completion, the duration text,
 * the outcome codes, the body sent and the default times. Most cases start from one complete set
 * of answers and change only the fields named in the row, so that a row's result can be traced to
 * those fields. The complete set arrives at 09:00 and ends at 11:30 on 10 March 2024, which is
 * where the repeated 2 Hours 30 Minutes comes from.
 */
import dayjs from 'dayjs/esm';
import { COMPLETE_ANSWERS as complete } from '../testing/closing-answers';
import {
  CHARGE_KINDS,
  ClosingAnswers,
  GreetFacts,
  PICKER_PATTERN,
  UNANSWERED,
  checkCompletion,
  chosenKinds,
  completionBody,
  durationText,
  initialAnswers,
  outcomeCodes,
} from './completion-rules';

// Picker texts are local date-times, so these cases hold in every zone the suite runs in.
const facts: GreetFacts = {
  asnId: '71',
  resId: '5003',
  startTime: '2024-03-10T09:15:00.000Z',
  progressTimeRecord: '2024-03-10T08:20:05.000Z',
};

/**
 * The changes are spread last, so they win over the complete answers; fields a row does not name
 * keep their complete value.
 */
const answers = (changes: Partial<ClosingAnswers>): ClosingAnswers => ({ ...complete, ...changes });

describe('closing form tests, in order', () => {
  // Where several answers fail at once, the row pins which message wins. Between the form's tests
  // the first failure wins, but among the charge kinds the last one does: with all three failing,
  // labour, then bag cart, then other are tried in that fixed order, whatever order they were
  // chosen in, and the notes message overwrites the two before it. In the row for the earlier UTC
  // day the end is after the arrival, so only the day comparison can fail.
  it.each<[string, Partial<ClosingAnswers>, string]>([
    ['nothing answered', { ...UNANSWERED, greetEndTime: '' }, 'Please select physical contact'],
    [
      'contact without happiness',
      { CLIENT_HAPPY: '', ADDED_CHARGES: '', SERVICE_TIP_AMOUNT: '' },
      'Please select client happy with service ',
    ],
    ['contact without a charge ever chosen', { ADDED_CHARGES: '', SERVICE_TIP_AMOUNT: '' }, 'Please select charges'],
    ['labour with 0 hours', { ADDED_CHARGES: ['LABOUR'], ADDITIONAL_LABOUR_HOURS: 0 }, 'Please enter labour hours'],
    ['labour with a cleared number field', { ADDED_CHARGES: ['LABOUR'], ADDITIONAL_LABOUR_HOURS: null }, 'Please enter labour hours'],
    ['bag cart without bags', { ADDED_CHARGES: ['BAGCART'], BAGS: '' }, 'Please enter carts and bags hours'],
    ['bag cart without carts', { ADDED_CHARGES: ['BAGCART'], CARTS: '' }, 'Please enter carts and bags hours'],
    [
      'bag cart and other, both failing: the later kind wins',
      { ADDED_CHARGES: ['BAGCART', 'OTHER'], BAGS: '', notes: '' },
      'Please enter service notes',
    ],
    [
      'every kind failing',
      { ADDED_CHARGES: ['OTHER', 'LABOUR', 'BAGCART'], ADDITIONAL_LABOUR_HOURS: '', CARTS: '', notes: '' },
      'Please enter service notes',
    ],
    [
      'charge tests come before the tip',
      { ADDED_CHARGES: ['LABOUR'], ADDITIONAL_LABOUR_HOURS: '', SERVICE_TIP_AMOUNT: '' },
      'Please enter labour hours',
    ],
    ['no tip', { SERVICE_TIP_AMOUNT: '' }, 'Please add service tip amount'],
    ['no notes', { notes: '' }, 'Please add service notes '],
    ['no end time', { greetEndTime: '' }, 'Please select greet end time'],
    [
      'end at the recorded start instant',
      { greetEndTime: dayjs(facts.progressTimeRecord).format(PICKER_PATTERN) },
      'Please select greet end time',
    ],
    ['end equal to the arrival', { greetEndTime: '2024-03-10T09:00:00' }, 'Please check greet start time and greet end time'],
    ['end before the arrival', { greetEndTime: '2024-03-10T08:30:00' }, 'Please check greet start time and greet end time'],
    ['no arrival time', { GREET_ACTUAL_START: '' }, 'Please select greet start time'],
    [
      'arrival on a UTC day before the scheduled one',
      { GREET_ACTUAL_START: '2024-03-09T12:00:00', greetEndTime: '2024-03-09T14:00:00' },
      'Please check greet start time and greet end time',
    ],
    [
      'no contact, but a kind still chosen from before fails',
      { PHYSICAL_CONTACT: 'No', ADDED_CHARGES: ['LABOUR'], ADDITIONAL_LABOUR_HOURS: '' },
      'Please enter labour hours',
    ],
  ])('%s: %j', (_name, changes, message) => {
    expect(checkCompletion(answers(changes), facts)).toEqual({ passed: false, message });
  });

  // These rows mark where the tests stop. A tip of "0" counts as given because only the empty text
  // fails. An emptied list passes where the empty text fails, since the list shows that the
  // question was once answered.
  it.each<[string, Partial<ClosingAnswers>]>([
    ['every answer given', {}],
    ['a tip of 0', { SERVICE_TIP_AMOUNT: '0' }],
    [
      'no contact: happiness, charges and tip are not tested',
      { PHYSICAL_CONTACT: 'No', CLIENT_HAPPY: '', ADDED_CHARGES: '', SERVICE_TIP_AMOUNT: '' },
    ],
    ['a choice of kinds cleared to nothing', { ADDED_CHARGES: [] }],
    ['unhappy client, other charges explained in the notes', { CLIENT_HAPPY: 'Unsure', ADDED_CHARGES: ['OTHER'], SERVICE_TIP_AMOUNT: '0' }],
  ])('%s passes', (_name, changes) => {
    // From 09:00 to 11:30 is 150 minutes: 150 / 60 gives 2 whole hours and leaves 30 minutes. The
    // double spaces belong to the text.
    expect(checkCompletion(answers(changes), facts)).toEqual({ passed: true, duration: 'Your  greet duration is  2 Hours 30 Minutes' });
  });

  // A missing or unreadable fact switches off the comparison that needs it: no recorded start, no
  // test for an end at that instant; no scheduled start, no test of the day.
  it.each<[string, GreetFacts]>([
    ['a progress record without a start', { ...facts, progressTimeRecord: undefined }],
    ['an unreadable recorded start', { ...facts, progressTimeRecord: 'garbage' }],
    ['no scheduled start', { ...facts, startTime: undefined }],
    ['neither', { asnId: '71', resId: '5003' }],
  ])('%s: the answers alone decide', (_name, given) => {
    expect(checkCompletion(complete, given)).toEqual({ passed: true, duration: 'Your  greet duration is  2 Hours 30 Minutes' });
    // The missing facts do not loosen the tests of the answers themselves: an empty end time still
    // fails.
    expect(checkCompletion(answers({ greetEndTime: '' }), given)).toEqual({ passed: false, message: 'Please select greet end time' });
  });
});

describe('duration text', () => {
  // `Date.UTC` counts months from 0, so 2 is March. Only the distance between two instants matters
  // to the duration, so UTC keeps the rows free of the local zone and its clock changes.
  const at = (day: number, hour: number, minute: number, second = 0) => new Date(Date.UTC(2024, 2, day, hour, minute, second));

  // Both ends are cut down to whole minutes before subtracting. So 09:00:00 to 09:00:59 gives 0
  // minutes, while 09:00:59 to 09:01:00, a single second, gives 1. In the last row 1565 minutes
  // make 26 hours, which modulo 24 shows as 2, with 5 minutes left.
  it.each([
    [at(10, 9, 0), at(10, 11, 30), 'Your  greet duration is  2 Hours 30 Minutes'],
    [at(10, 9, 0), at(10, 9, 0, 59), 'Your  greet duration is  0 Hours 0 Minutes'],
    // Counted in the minutes the pickers show: the arrival keeps the recorded start's seconds.
    [at(10, 17, 2, 8), at(10, 20, 2), 'Your  greet duration is  3 Hours 0 Minutes'],
    [at(10, 9, 0, 59), at(10, 9, 1), 'Your  greet duration is  0 Hours 1 Minutes'],
    [at(10, 9, 0), at(10, 9, 59), 'Your  greet duration is  0 Hours 59 Minutes'],
    [at(10, 23, 50), at(11, 0, 10), 'Your  greet duration is  0 Hours 20 Minutes'],
    // days are not shown: 26 h 5 min
    [at(10, 9, 0), at(11, 11, 5), 'Your  greet duration is  2 Hours 5 Minutes'],
  ])('%s to %s', (arrival, end, text) => {
    expect(durationText(arrival, end)).toBe(text);
  });
});

describe('outcome codes', () => {
  // The contact answer is looked at first, so a "Yes" for happiness left from before does not
  // change the code for no contact. For a happy client the additional services text needs both a
  // chosen kind and a quantity above 0. Clearing the kinds gives plain "Complete" although the
  // quantities remain, and 3 bags left in a hidden row count even when only "OTHER" is chosen.
  it.each<[string, Partial<ClosingAnswers>, string, string]>([
    ['happy with labour and carts', {}, 'CP', 'Complete - Additional Services'],
    ['happy, other alone', { ADDED_CHARGES: ['OTHER'], ADDITIONAL_LABOUR_HOURS: '', CARTS: '', BAGS: '' }, 'CP', 'Complete'],
    ['happy, kinds cleared to nothing', { ADDED_CHARGES: [] }, 'CP', 'Complete'],
    [
      'happy, other chosen, bags left from a hidden row',
      { ADDED_CHARGES: ['OTHER'], ADDITIONAL_LABOUR_HOURS: '', CARTS: '', BAGS: 3 },
      'CP',
      'Complete - Additional Services',
    ],
    [
      'happy, one labour hour',
      { ADDED_CHARGES: ['LABOUR'], ADDITIONAL_LABOUR_HOURS: 1, CARTS: '', BAGS: '' },
      'CP',
      'Complete - Additional Services',
    ],
    [
      'happy, one cart',
      { ADDED_CHARGES: ['BAGCART'], ADDITIONAL_LABOUR_HOURS: '', CARTS: '1', BAGS: '' },
      'CP',
      'Complete - Additional Services',
    ],
    ['happy, labour chosen with zeros', { ADDED_CHARGES: ['LABOUR'], ADDITIONAL_LABOUR_HOURS: 0, CARTS: '', BAGS: '' }, 'CP', 'Complete'],
    ['not happy', { CLIENT_HAPPY: 'No' }, 'CPNR', ''],
    ['unsure', { CLIENT_HAPPY: 'Unsure' }, 'CPNR', ''],
    ['no contact, happiness given before', { PHYSICAL_CONTACT: 'No', CLIENT_HAPPY: 'Yes' }, 'UFSNR', ''],
  ])('%s → %s / %j', (_name, changes, agent, backOffice) => {
    expect(outcomeCodes(answers(changes))).toEqual({ GREET_SERVICE_AGENT_STATUS: agent, GREET_SERVICE_BACKOFFICE_STATUS: backOffice });
  });
});

describe('completion body', () => {
  // The scheduled start keeps the clock digits of its stored text, 09:15, whatever the local zone.
  // The end time goes out twice, as `completeTime` and as `greetEndTime`.
  const times = {
    greetStartTime: '03/10/2024 09:15:00',
    GREET_ACTUAL_START: '03/10/2024 09:00:00',
    completeTime: '03/10/2024 11:30:00',
    greetEndTime: '03/10/2024 11:30:00',
    asnId: '71',
    resId: '5003',
  };
  // The answers other than the two times go out as they were given.
  const { GREET_ACTUAL_START: _arrival, greetEndTime: _end, ...given } = complete;

  // The second row gives the labour hours as null, as a cleared number input may report them, and
  // expects the empty text in the body. In the last row the charges stay the empty text instead of
  // becoming an empty list, because no kind was ever chosen.
  it.each<[string, Partial<ClosingAnswers>, object]>([
    [
      'contact, happy, labour and bag cart',
      {},
      { ...times, ...given, GREET_SERVICE_AGENT_STATUS: 'CP', GREET_SERVICE_BACKOFFICE_STATUS: 'Complete - Additional Services' },
    ],
    [
      'contact, unsure, other',
      { CLIENT_HAPPY: 'Unsure', ADDED_CHARGES: ['OTHER'], ADDITIONAL_LABOUR_HOURS: null, CARTS: '', BAGS: '', SERVICE_TIP_AMOUNT: '0' },
      {
        ...times,
        ...given,
        CLIENT_HAPPY: 'Unsure',
        ADDED_CHARGES: ['OTHER'],
        ADDITIONAL_LABOUR_HOURS: '',
        CARTS: '',
        BAGS: '',
        SERVICE_TIP_AMOUNT: '0',
        GREET_SERVICE_AGENT_STATUS: 'CPNR',
        GREET_SERVICE_BACKOFFICE_STATUS: '',
      },
    ],
    [
      'no contact, nothing else answered: each unanswered question goes as the empty text',
      { ...UNANSWERED, PHYSICAL_CONTACT: 'No', notes: 'Met at the gate' },
      {
        ...times,
        ...UNANSWERED,
        PHYSICAL_CONTACT: 'No',
        notes: 'Met at the gate',
        GREET_SERVICE_AGENT_STATUS: 'UFSNR',
        GREET_SERVICE_BACKOFFICE_STATUS: '',
      },
    ],
  ])('%s', (_name, changes, expected) => {
    // The round trip through JSON compares what would really be sent: a field left undefined
    // disappears here and then fails as missing.
    const sent = JSON.parse(JSON.stringify(completionBody(answers(changes), facts)));
    expect(sent).toStrictEqual(expected);
    // Both key lists are sorted, so the test fixes which fields are sent but not their order.
    expect(Object.keys(sent).sort()).toEqual(Object.keys(expected).sort());
  });

  it('offers the kinds in their fixed order under their own words', () => {
    // The order matters beyond display: `chosenKinds` filters this list, and the charge messages
    // overwrite each other in the same order.
    expect(CHARGE_KINDS.map((kind) => [kind.value, kind.label])).toEqual([
      ['LABOUR', 'Additional labor'],
      ['BAGCART', 'Bag cart'],
      ['OTHER', 'Other'],
    ]);
  });

  it('keeps the chosen kinds in their fixed order and drops unknown ones', () => {
    // The result is built by walking the known kinds and keeping those chosen, so "SPA" drops out
    // and "LABOUR" moves ahead of "OTHER".
    expect(chosenKinds(['OTHER', 'SPA', 'LABOUR'])).toEqual(['LABOUR', 'OTHER']);
    // The empty text must not turn into an empty list: with contact "Yes", the completion check
    // refuses the first and accepts the second.
    expect(chosenKinds('')).toBe('');
  });
});

describe('a closing form just built: nothing answered, at the default times', () => {
  // A fixed local time, 1 June 2024 at 14:07:30 (months count from 0), passed in so that the last
  // row does not depend on the real clock.
  const now = new Date(2024, 5, 1, 14, 7, 30);
  // The rows go down the fallback chain: recorded start, scheduled start, present. An unreadable
  // record counts as none, so "garbage" without a scheduled start ends at `now`. The picker
  // pattern has no milliseconds, so 23:10:59.900 becomes 23:10:59, and two hours later is 01:10:59
  // on the next day.
  it.each<[string, GreetFacts, string, string]>([
    ['from the recorded start', facts, '2024-03-10T08:20:05', '2024-03-10T10:20:05'],
    [
      'from the recorded start, milliseconds dropped',
      { progressTimeRecord: '2024-07-01T23:10:59.900Z' },
      '2024-07-01T23:10:59',
      '2024-07-02T01:10:59',
    ],
    ['from the scheduled start without a record', { startTime: '2024-06-01T09:15:00Z' }, '2024-06-01T09:15:00', '2024-06-01T11:15:00'],
    ['from the present without either', { progressTimeRecord: 'garbage' }, '2024-06-01T14:07:30', '2024-06-01T16:07:30'],
  ])('%s', (_name, given, arrival, end) => {
    // Spreading `UNANSWERED` into the expectation also checks that the facts fill in nothing but
    // the two times.
    expect(initialAnswers(given, now)).toEqual({ ...UNANSWERED, GREET_ACTUAL_START: arrival, greetEndTime: end });
  });
});
