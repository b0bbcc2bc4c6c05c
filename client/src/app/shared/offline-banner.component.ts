import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Connectivity } from './connectivity';

export const OFFLINE_TEXT = 'No network: you are offline';

/**
 * A thin bar over every screen while the phone is offline. The live region stays in the page so
 * that screen readers announce the bar when it appears.
 */
@Component({
  selector: 'app-offline-banner',
  template: `<div class="offline-banner" role="status" aria-live="polite">
    @if (!connectivity.online()) {
      <p>{{ text }}</p>
    }
  </div>`,
  styles: `
    :host {
      display: contents;
    }
    .offline-banner p {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      height: var(--offline-banner-height);
      box-sizing: border-box;
      margin: 0;
      padding: var(--ion-safe-area-top, 0px) 12px 0;
      line-height: 1.6rem;
      z-index: 1;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      border-bottom: 2px solid var(--ion-color-danger);
      font-size: 0.8rem;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBanner {
  readonly connectivity = inject(Connectivity);
  readonly text = OFFLINE_TEXT;
}
