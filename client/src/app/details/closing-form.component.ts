import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, input, output, untracked } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, PristineChangeEvent, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { filter } from 'rxjs';
import { CHARGE_KINDS, ClosingAnswers, GreetFacts, chosenKinds, initialAnswers } from './completion-rules';

/** The text of both buttons that lead to the completion: the one that opens the form, and its own. */
export const COMPLETE_GREET = ' Complete Greet ';

export const QUESTIONS = {
  arrival: 'What time did you arrive to the airport?',
  contact: 'Did you physically connect with your client(s)?',
  happy: 'Was the client happy with the service?',
  charges: 'Were there any charges that should be billed?',
  labourHours: 'Additional labor hours',
  carts: 'How many carts',
  bags: 'Please provide how many bags the client(s) had ',
  tip: 'Please insert the cash tip amount($)',
  notes: 'Service Notes ',
  end: 'What time did you complete your services?',
  selectOne: 'Select One',
  labourPlaceholder: 'Labour hours',
  bagsPlaceholder: '1 to 30',
  tipPlaceholder: '$ amount',
  notesPlaceholder: 'Please Explain',
} as const;

const DIGITS_ONLY = '^[0-9]*$';

let nextFormId = 0;

/** The controls with the marks the form carries; completion itself does not consult them. */
function closingForm(start: ClosingAnswers) {
  return new FormGroup({
    GREET_ACTUAL_START: new FormControl(start.GREET_ACTUAL_START, { nonNullable: true, validators: [Validators.required] }),
    PHYSICAL_CONTACT: new FormControl(start.PHYSICAL_CONTACT, { nonNullable: true, validators: [Validators.required] }),
    CLIENT_HAPPY: new FormControl(start.CLIENT_HAPPY, { nonNullable: true }),
    ADDED_CHARGES: new FormControl<ClosingAnswers['ADDED_CHARGES']>(start.ADDED_CHARGES, { nonNullable: true }),
    ADDITIONAL_LABOUR_HOURS: new FormControl(start.ADDITIONAL_LABOUR_HOURS, { validators: [Validators.pattern(DIGITS_ONLY)] }),
    CARTS: new FormControl(start.CARTS, { nonNullable: true }),
    BAGS: new FormControl(start.BAGS, { validators: [Validators.pattern(DIGITS_ONLY)] }),
    SERVICE_TIP_AMOUNT: new FormControl(start.SERVICE_TIP_AMOUNT, { nonNullable: true, validators: [Validators.pattern(DIGITS_ONLY)] }),
    notes: new FormControl(start.notes, { nonNullable: true, validators: [Validators.required] }),
    greetEndTime: new FormControl(start.greetEndTime, { nonNullable: true, validators: [Validators.required] }),
  });
}

/**
 * The closing form of a greet in progress. Given what the greet's records say, it builds itself
 * at the default times, and builds itself afresh each time those facts come anew (a new progress
 * answer), even when they read the same; the screen that holds it tests and sends the answers.
 */
@Component({
  selector: 'app-closing-form',
  templateUrl: './closing-form.component.html',
  styleUrl: './closing-form.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    ReactiveFormsModule,
    IonButton,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    IonDatetime,
    IonDatetimeButton,
    IonPopover,
  ],
})
export class ClosingForm {
  readonly facts = input.required<GreetFacts>();
  /** The answers as they stand, each time the agent presses the form's " Complete Greet ". */
  readonly submitted = output<ClosingAnswers>();
  /** The agent has changed an answer since the form was last built. */
  readonly edited = output<void>();

  readonly questions = QUESTIONS;
  readonly completeButton = COMPLETE_GREET;
  readonly chargeKinds = CHARGE_KINDS;
  /** Picker ids, unique in the document even while another details screen is kept in a stack. */
  readonly pickerIds = { arrival: `arrival-time-${nextFormId}`, end: `end-time-${nextFormId++}` };

  readonly closingGreetForm = closingForm(initialAnswers({}));
  private readonly answers = toSignal(this.closingGreetForm.valueChanges, { initialValue: this.closingGreetForm.getRawValue() });
  readonly contactYes = computed(() => this.answers().PHYSICAL_CONTACT === 'Yes');
  readonly chosenKinds = computed(() => chosenKinds(this.answers().ADDED_CHARGES ?? '') || []);

  constructor() {
    effect(() => {
      const facts = this.facts();
      untracked(() => this.initialFormLoad(facts));
    });
    this.closingGreetForm.events
      .pipe(
        filter((event) => event instanceof PristineChangeEvent && !event.pristine),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.edited.emit());
  }

  /** Builds the form afresh: nothing answered, at the default times. */
  initialFormLoad(facts: GreetFacts): void {
    this.closingGreetForm.reset(initialAnswers(facts));
  }

  submit(): void {
    this.submitted.emit(this.closingGreetForm.getRawValue());
  }
}
