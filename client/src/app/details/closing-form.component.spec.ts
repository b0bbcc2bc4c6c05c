/*
 * Tests the closing form from outside, through a small host component that feeds it facts and
 * records what it emits. The form's controls are changed directly in code, and the results are
 * read from the rendered page, from the form's raw value or from the host's records. Rendering and
 * the form's rebuilding effect run asynchronously, so the tests wait for `whenStable()` before
 * they look at either.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { COMPLETE_ANSWERS } from '../testing/closing-answers';
import { ClosingForm } from './closing-form.component';
import { ClosingAnswers, GreetFacts, UNANSWERED } from './completion-rules';

/**
 * The recorded start lies before the scheduled one, so the expected times show which of the two
 * the form was built from.
 */
const FACTS: GreetFacts = {
  asnId: '71',
  resId: '5003',
  startTime: '2024-03-10T09:15:00.000Z',
  progressTimeRecord: '2024-03-10T08:20:05.000Z',
};
/**
 * The arrival is the recorded 08:20:05 and the end lies two hours later, 10:20:05.
 */
const AT_RECORDED_START = { ...UNANSWERED, GREET_ACTUAL_START: '2024-03-10T08:20:05', greetEndTime: '2024-03-10T10:20:05' };

@Component({
  template: `<app-closing-form [facts]="facts()" (submitted)="submitted.push($event)" (edited)="edits = edits + 1" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ClosingForm],
})
class Host {
  /**
   * A signal, so that setting it refreshes this OnPush host and passes the new facts down.
   */
  readonly facts = signal<GreetFacts>(FACTS);
  readonly submitted: ClosingAnswers[] = [];
  edits = 0;
}

describe('closing form', () => {
  let fixture: ComponentFixture<Host>;
  let host: Host;
  let form: ClosingForm;

  beforeEach(async () => {
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    // The form is first built from empty facts; waiting lets its effect reset it to the host's
    // facts before a test reads it.
    await fixture.whenStable();
    form = fixture.debugElement.query(By.directive(ClosingForm)).componentInstance as ClosingForm;
  });

  /** The controls on screen, in screen order. */
  async function shown(): Promise<string[]> {
    // A changed answer reaches the page only after the next rendering, so the DOM is queried after
    // the wait.
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    return [...element.querySelectorAll('[formcontrolname]')].map((control) => control.getAttribute('formcontrolname') ?? '');
  }

  it('is built at the default times, and afresh each time the facts come anew, even reading the same', async () => {
    expect(form.closingGreetForm.getRawValue()).toEqual(AT_RECORDED_START);
    form.closingGreetForm.controls.notes.setValue('Met at the gate');
    form.closingGreetForm.markAsDirty();
    // The group is already dirty here, so marking a second control raises no further pristine
    // change on it, and the count stays at 1.
    form.closingGreetForm.controls.CARTS.markAsDirty();
    // told once, when the agent first changes an answer
    expect(host.edits).toBe(1);
    // Waiting without new facts shows that editing alone does not trigger a rebuild, which would
    // wipe the note.
    await fixture.whenStable();
    expect(form.closingGreetForm.controls.notes.value).toBe('Met at the gate');

    // The copy reads the same but is a new object, which is enough for the signal to count it as
    // changed.
    host.facts.set({ ...FACTS });
    await fixture.whenStable();
    expect(form.closingGreetForm.getRawValue()).toEqual(AT_RECORDED_START);
    expect(form.closingGreetForm.pristine).toBe(true);
    // Without a recorded start the form falls back to the scheduled 09:15, and so to an end at
    // 11:15.
    host.facts.set({ ...FACTS, progressTimeRecord: undefined });
    await fixture.whenStable();
    expect(form.closingGreetForm.getRawValue()).toEqual({
      ...UNANSWERED,
      GREET_ACTUAL_START: '2024-03-10T09:15:00',
      greetEndTime: '2024-03-10T11:15:00',
    });
    // The resets make the form pristine again, and the form reports only changes to dirty, so they
    // add nothing to the count.
    expect(host.edits).toBe(1);
  });

  it('shows the follow-up questions that the answers call for, and keeps the values of hidden ones', async () => {
    const controls = form.closingGreetForm.controls;
    const [first, last] = [
      ['GREET_ACTUAL_START', 'PHYSICAL_CONTACT'],
      ['notes', 'greetEndTime'],
    ];
    expect(await shown()).toEqual([...first, ...last]);
    controls.PHYSICAL_CONTACT.setValue('Yes');
    expect(await shown()).toEqual([...first, 'CLIENT_HAPPY', 'ADDED_CHARGES', 'SERVICE_TIP_AMOUNT', ...last]);
    // labour first, then carts and bags, whatever the order chosen in
    controls.ADDED_CHARGES.setValue(['BAGCART', 'LABOUR']);
    controls.SERVICE_TIP_AMOUNT.setValue('10');
    controls.PHYSICAL_CONTACT.setValue('No');
    // The labour, cart and bag rows follow the chosen kinds and not the contact answer, so they
    // stay after "No" while happiness, charges and tip go.
    expect(await shown()).toEqual([...first, 'ADDITIONAL_LABOUR_HOURS', 'CARTS', 'BAGS', ...last]);
    expect(form.closingGreetForm.getRawValue()).toMatchObject({ ADDED_CHARGES: ['BAGCART', 'LABOUR'], SERVICE_TIP_AMOUNT: '10' });
  });

  it('hands the answers out as they stand when its button is pressed', async () => {
    form.closingGreetForm.setValue({ ...COMPLETE_ANSWERS });
    // The submit event is dispatched on the form element itself, so the test does not depend on
    // the Ionic button's own click handling.
    (fixture.nativeElement as HTMLElement).querySelector('form')!.dispatchEvent(new Event('submit'));
    await fixture.whenStable();
    expect(host.submitted).toEqual([COMPLETE_ANSWERS]);
  });
});
