import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { LoadStamp } from './failure-notice';

/** "Updated HH:mm" over a list that could not be reloaded; nothing while the list is fresh. */
@Component({
  selector: 'app-updated-mark',
  template: `@if (stamp().mark(); as mark) {
    <p class="updated-mark">{{ mark }}</p>
  }`,
  styles: `
    :host {
      display: block;
    }
    .updated-mark {
      margin: 0 0 8px;
      color: var(--ion-color-secondary-shade);
      font-size: 0.8rem;
      text-align: end;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdatedMark {
  readonly stamp = input.required<LoadStamp>();
}
