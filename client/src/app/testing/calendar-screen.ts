import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CalendarPage } from '../calendar/calendar.page';
import { CalendarStore } from '../calendar/calendar-state';
import { FormRow } from '../calendar/schedule-list';
import { SlotAddForm } from '../calendar/slot-add-form.component';
import { SlotRow } from '../calendar/slot-row.component';
import { SlotsEditor } from '../calendar/slots-editor.component';
import { SlotTotal } from '../calendar/slot-total.component';
import { ScreenTest, setUpScreenTest, signIn } from './screen-test';
import { TEST_URL, sent, until } from './test-providers';

export const SCHEDULES = `${TEST_URL}/agentSchedule/getSchedulesByUser`;
export const PROFILE = `${TEST_URL}/employee/getEmployee/5`;
export const SAVE = `${TEST_URL}/agentSchedule/save`;
export const UPDATE = `${TEST_URL}/agentSchedule/update`;

const slot = (id: number, startTime: string, endTime: string, slot_booked = false) => ({ id, startTime, endTime, slot_booked });
export const SAVED = [
  slot(11, '2024-05-10T08:00:00.000Z', '2024-05-10T12:00:00.000Z', true),
  slot(12, '2024-05-10T13:00:00.000Z', '2024-05-10T17:00:00.000Z'),
  slot(13, '2024-05-12T22:30:00.000Z', '2024-05-13T02:00:00.000Z'),
];

/** A form row from "HH:mm-HH:mm". */
export function row(key: number, span: string, extra: Partial<FormRow> = {}): FormRow {
  const [from = '', to = ''] = span.split('-');
  return { key, from, to, ...extra };
}

/** What a time picker reports when the agent picks `value`. */
export function picked(value: string): Event {
  return { detail: { value }, target: { value } } as unknown as Event;
}

/** The availability screen's parts over one state, wired as the screen's templates wire them. */
export interface CalendarParts {
  readonly page: CalendarPage;
  readonly form: SlotAddForm;
  readonly editor: SlotsEditor;
  readonly slotRow: SlotRow;
  readonly state: CalendarStore;
}

/** The screen test of the availability screen, with agent 5 signed in. */
export async function setUpCalendar(): Promise<ScreenTest> {
  const test = setUpScreenTest([CalendarStore]);
  await signIn({ id: 5, username: 'dana@corvanta.test', token: 't', role: 'agent' }, 't');
  return test;
}

/** Answers the load of the calendar's day marks, and waits for the marks it sets. */
export async function answerMarks(test: ScreenTest, state: CalendarStore, marks: object): Promise<void> {
  const before = state.optionsMulti();
  (await sent(test.http, SCHEDULES)).flush(marks);
  await until(() => state.optionsMulti() !== before, 'the day marks');
}

/** Creates the screen and answers its first-creation calls. */
export async function createCalendar(
  test: ScreenTest,
  profile: object = { status: true, result: { status: 1 } },
  marks: object = { status: true, result: [] },
): Promise<CalendarParts> {
  const parts = TestBed.runInInjectionContext(() => {
    const page = new CalendarPage();
    const form = new SlotAddForm();
    const editor = new SlotsEditor();
    form.saved.subscribe(() => page.reloadAfterChange());
    form.refreshed.subscribe(() => page.resetSlotForm());
    editor.updated.subscribe(() => page.reloadAfterChange());
    return { page, form, editor, slotRow: new SlotRow(), state: TestBed.inject(CalendarStore) };
  });
  await answerMarks(test, parts.state, marks);
  (await sent(test.http, PROFILE)).flush(profile);
  return parts;
}

/** Runs the entry steps and answers the list load; the list load always ends by closing its overlay. */
export async function enterCalendar(test: ScreenTest, page: CalendarPage, answer: object = { status: true, result: SAVED }, status = 200) {
  page.ionViewWillEnter();
  (await sent(test.http, SCHEDULES)).flush(answer, { status, statusText: status === 200 ? 'OK' : 'Server Error' });
  await until(() => test.overlays.openLoadings === 0, 'the list load to end');
}

/** The two loads that follow a save or an update: the list and the day marks. */
export async function answerReloads(test: ScreenTest): Promise<void> {
  const reloads: TestRequest[] = [];
  await until(() => {
    reloads.push(...test.http.match(SCHEDULES));
    return reloads.length === 2;
  }, 'the list and the day marks');
  reloads.forEach((call) => call.flush({ status: true, result: [] }));
  await until(() => test.overlays.openLoadings === 0, 'the list load to end');
}

/** The notices shown so far, with the members the tests read. */
export function noticesOf(test: ScreenTest): { header: string; color: string; duration: number }[] {
  return test.overlays.shown
    .filter((shown) => shown.kind === 'notice')
    .map((shown) => shown.options as { header: string; color: string; duration: number });
}

/** The "Total slot hours" line as the form and the editor draw it over the screen's state; '' when hidden. */
export async function totalLine(): Promise<string> {
  const fixture = TestBed.createComponent(SlotTotal);
  await fixture.whenStable();
  return ((fixture.nativeElement as HTMLElement).textContent ?? '').replace(/\s+/g, ' ').trim();
}
