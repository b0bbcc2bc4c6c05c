/*
 * Draws the line that sets the form's total slot hours against the cap. It takes no inputs:
 * whether the line appears and which figure it shows both come from CalendarStore.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { CALENDAR_TEXTS } from './calendar-texts';
import { CalendarStore } from './calendar-state';
import { LIMIT_CAP } from './slot-rules';

/** The total slot hours of the form, shown only once they exceed the cap. */
@Component({
  selector: 'app-slot-total',
  template: `@if (store.overCap()) {
    <p class="total">
      {{ texts.totalSlotHours }} <span class="over">{{ store.capText() }}</span> {{ texts.of }} <span class="cap">{{ limitCap }}</span>
    </p>
  }`,
  styles: `
    .total {
      margin: 8px 0;
    }
    .over {
      color: var(--ion-color-danger);
      font-weight: 600;
    }
    .cap {
      color: var(--ion-color-success);
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SlotTotal {
  readonly texts = CALENDAR_TEXTS;
  /**
   * Templates can read only members of the class, so the imported constant is exposed here.
   */
  readonly limitCap = LIMIT_CAP;
  readonly store = inject(CalendarStore);
}
