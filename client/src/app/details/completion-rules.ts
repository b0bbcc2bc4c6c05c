import dayjs from 'dayjs/esm';
import type { ChargeKind, CompletionBody, OutcomeCodes } from '../backend/bodies';
import { SEND_PATTERN, formatStored, localReading, readInstant, storedReading } from '../backend/date-time';

/** How the pickers hold a time: a local date and time without designator. */
export const PICKER_PATTERN = 'YYYY-MM-DDTHH:mm:ss';

/** The kinds of extra charges, always in this order. */
export const CHARGE_KINDS: readonly { readonly value: ChargeKind; readonly label: string }[] = [
  { value: 'LABOUR', label: 'Additional labor' },
  { value: 'BAGCART', label: 'Bag cart' },
  { value: 'OTHER', label: 'Other' },
];

export const COMPLETION_MESSAGES = {
  physicalContact: 'Please select physical contact',
  clientHappy: 'Please select client happy with service ',
  charges: 'Please select charges',
  labourHours: 'Please enter labour hours',
  cartsAndBags: 'Please enter carts and bags hours',
  otherNotes: 'Please enter service notes',
  tip: 'Please add service tip amount',
  notes: 'Please add service notes ',
  endTime: 'Please select greet end time',
  startTime: 'Please select greet start time',
  times: 'Please check greet start time and greet end time',
} as const;

/**
 * The closing form's values as the controls hold them. Number fields hold a number, or the empty
 * text (a cleared number input may also report null). `ADDED_CHARGES` is the empty text until a
 * kind was ever chosen, a list (possibly emptied again) afterwards.
 */
export interface ClosingAnswers {
  readonly GREET_ACTUAL_START: string;
  readonly PHYSICAL_CONTACT: string;
  readonly CLIENT_HAPPY: string;
  readonly ADDED_CHARGES: readonly string[] | '';
  readonly ADDITIONAL_LABOUR_HOURS: number | string | null;
  readonly CARTS: string;
  readonly BAGS: number | string | null;
  readonly SERVICE_TIP_AMOUNT: string;
  readonly notes: string;
  readonly greetEndTime: string;
}

/** What the greet record and its progress record contribute. */
export interface GreetFacts {
  readonly asnId?: string;
  readonly resId?: string;
  /** The scheduled start, a backend date-time text. */
  readonly startTime?: string;
  /** When the backend recorded the start, a backend date-time text. */
  readonly progressTimeRecord?: string;
}

export type CompletionCheck = { readonly passed: true; readonly duration: string } | { readonly passed: false; readonly message: string };

/** A number field's value: the number entered, or the empty text while nothing is. */
export function enteredNumber(value: unknown): number | '' {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : '';
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : '';
  }
  return '';
}

function emptyOrZero(value: unknown): boolean {
  const entered = enteredNumber(value);
  return entered === '' || entered === 0;
}

/** The chosen kinds in their fixed order; the empty text while none was ever chosen. */
export function chosenKinds(charges: ClosingAnswers['ADDED_CHARGES']): ChargeKind[] | '' {
  if (!Array.isArray(charges)) {
    return '';
  }
  return CHARGE_KINDS.map((kind) => kind.value).filter((kind) => charges.includes(kind));
}

/** A picker's text read on the phone's local clock; undefined when empty or unreadable. */
export function localInstant(text: string): Date | undefined {
  const instant = readInstant(text, 'local');
  return instant === undefined ? undefined : new Date(instant);
}

/**
 * "Your  greet duration is  H Hours M Minutes": hours within a day, days not shown. Counted in
 * the whole minutes the pickers show: an arrival that kept the seconds of the recorded start
 * (17:02:08) and an end picked on the wheel (20:02) are three hours apart, not 2 h 59 min.
 */
export function durationText(arrival: Date, end: Date): string {
  const minutes = Math.floor(end.getTime() / 60_000) - Math.floor(arrival.getTime() / 60_000);
  const hours = Math.floor(minutes / 60) % 24;
  return `Your  greet duration is  ${hours} Hours ${minutes % 60} Minutes`;
}

/** The message of the charge kinds; a later failing kind overwrites an earlier one. */
export function chargeMessage(answers: ClosingAnswers): string {
  let message = '';
  for (const kind of chosenKinds(answers.ADDED_CHARGES) || []) {
    if (kind === 'LABOUR' && emptyOrZero(answers.ADDITIONAL_LABOUR_HOURS)) {
      message = COMPLETION_MESSAGES.labourHours;
    } else if (kind === 'BAGCART' && (emptyOrZero(answers.CARTS) || emptyOrZero(answers.BAGS))) {
      message = COMPLETION_MESSAGES.cartsAndBags;
    } else if (kind === 'OTHER' && answers.notes === '') {
      message = COMPLETION_MESSAGES.otherNotes;
    }
  }
  return message;
}

/** The tests of the closing form, in order; the first that fails gives the message shown. */
export function checkCompletion(answers: ClosingAnswers, facts: GreetFacts): CompletionCheck {
  const contact = answers.PHYSICAL_CONTACT;
  const fail = (message: string): CompletionCheck => ({ passed: false, message });

  if (contact === '') {
    return fail(COMPLETION_MESSAGES.physicalContact);
  }
  if (contact === 'Yes' && answers.CLIENT_HAPPY === '') {
    return fail(COMPLETION_MESSAGES.clientHappy);
  }
  if (contact === 'Yes' && answers.ADDED_CHARGES === '') {
    return fail(COMPLETION_MESSAGES.charges);
  }
  const pending = chargeMessage(answers);
  if (pending !== '') {
    return fail(pending);
  }
  if (contact === 'Yes' && answers.SERVICE_TIP_AMOUNT === '') {
    return fail(COMPLETION_MESSAGES.tip);
  }
  if (answers.notes === '') {
    return fail(COMPLETION_MESSAGES.notes);
  }

  const arrival = localInstant(answers.GREET_ACTUAL_START);
  const end = localInstant(answers.greetEndTime);
  // The recorded start is an instant of its own: its designator counts here.
  const recorded = localReading(facts.progressTimeRecord);
  if (!end || (recorded && recorded.valueOf() === end.getTime())) {
    return fail(COMPLETION_MESSAGES.endTime);
  }

  const scheduled = storedReading(facts.startTime);
  const inOrder = !!arrival && end.getTime() > arrival.getTime();
  // Without a readable scheduled start there is no day to arrive before: the greet must still close.
  const notBeforeTheDay = !!arrival && (!scheduled || dayjs.utc(arrival).format('YYYY-MM-DD') >= scheduled.format('YYYY-MM-DD'));
  if (arrival && inOrder && notBeforeTheDay) {
    return { passed: true, duration: durationText(arrival, end) };
  }
  if (!arrival) {
    return fail(COMPLETION_MESSAGES.startTime);
  }
  return fail(COMPLETION_MESSAGES.times);
}

export function outcomeCodes(answers: ClosingAnswers): OutcomeCodes {
  if (answers.PHYSICAL_CONTACT === 'No') {
    return { GREET_SERVICE_AGENT_STATUS: 'UFSNR', GREET_SERVICE_BACKOFFICE_STATUS: '' };
  }
  if (answers.CLIENT_HAPPY !== 'Yes') {
    return { GREET_SERVICE_AGENT_STATUS: 'CPNR', GREET_SERVICE_BACKOFFICE_STATUS: '' };
  }
  const kinds = chosenKinds(answers.ADDED_CHARGES);
  // The numbers count as they stand, also while their rows are hidden.
  const anyQuantity = [answers.ADDITIONAL_LABOUR_HOURS, answers.BAGS, answers.CARTS].some((value) => {
    const entered = enteredNumber(value);
    return entered !== '' && entered > 0;
  });
  return {
    GREET_SERVICE_AGENT_STATUS: 'CP',
    GREET_SERVICE_BACKOFFICE_STATUS: kinds.length > 0 && anyQuantity ? 'Complete - Additional Services' : 'Complete',
  };
}

/** The closing body; only built once `checkCompletion` has passed, so both times are readable. */
export function completionBody(answers: ClosingAnswers, facts: GreetFacts): CompletionBody {
  const arrival = localInstant(answers.GREET_ACTUAL_START);
  const end = localInstant(answers.greetEndTime);
  const completeTime = end ? dayjs(end).format(SEND_PATTERN) : '';
  return {
    greetStartTime: formatStored(facts.startTime, SEND_PATTERN),
    GREET_ACTUAL_START: arrival ? dayjs(arrival).format(SEND_PATTERN) : '',
    completeTime,
    greetEndTime: completeTime,
    asnId: facts.asnId ?? '',
    resId: facts.resId ?? '',
    notes: answers.notes,
    PHYSICAL_CONTACT: answers.PHYSICAL_CONTACT,
    CLIENT_HAPPY: answers.CLIENT_HAPPY,
    ADDED_CHARGES: chosenKinds(answers.ADDED_CHARGES),
    ADDITIONAL_LABOUR_HOURS: enteredNumber(answers.ADDITIONAL_LABOUR_HOURS),
    CARTS: answers.CARTS,
    BAGS: enteredNumber(answers.BAGS),
    SERVICE_TIP_AMOUNT: answers.SERVICE_TIP_AMOUNT,
    ...outcomeCodes(answers),
  };
}

/**
 * Default times of the closing form: the arrival at the recorded start (its stored reading, shown
 * as a local time), the completion two hours later. Without a record the arrival defaults to the
 * scheduled start, which the agent was due to meet, and failing that to the present.
 */
function initialTimes(facts: GreetFacts, now: Date = new Date()): { arrival: string; end: string } {
  const base = storedReading(facts.progressTimeRecord) ?? storedReading(facts.startTime);
  const arrival = base ? base.format(PICKER_PATTERN) : dayjs(now).format(PICKER_PATTERN);
  return { arrival, end: dayjs(localInstant(arrival)).add(2, 'hour').format(PICKER_PATTERN) };
}

/** Every question of the closing form unanswered, no charge kind ever chosen; only the two times are set apart. */
export const UNANSWERED = {
  PHYSICAL_CONTACT: '',
  CLIENT_HAPPY: '',
  ADDED_CHARGES: '',
  ADDITIONAL_LABOUR_HOURS: '',
  CARTS: '',
  BAGS: '',
  SERVICE_TIP_AMOUNT: '',
  notes: '',
} as const satisfies Omit<ClosingAnswers, 'GREET_ACTUAL_START' | 'greetEndTime'>;

/** The answers of a closing form just built: nothing answered, at the default times. */
export function initialAnswers(facts: GreetFacts, now: Date = new Date()): ClosingAnswers {
  const times = initialTimes(facts, now);
  return { GREET_ACTUAL_START: times.arrival, ...UNANSWERED, greetEndTime: times.end };
}
