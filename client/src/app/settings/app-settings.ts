import { InjectionToken } from '@angular/core';

/** Settings fixed when the client is built (Angular environment files). */
export interface AppSettings {
  /** True in released builds. */
  readonly production: boolean;
  /** Base address of the backend, no trailing slash: scheme and host in a release; the demo and development builds reach the reference backend under /api. */
  readonly url: string;
}

/** How the agent reaches the office from the home screen; fixed at build time too. */
export interface ContactSettings {
  /** Office telephone number: digits only, country code first. */
  readonly officePhone: string;
  /** Mail address of the reservations desk. */
  readonly reservationsMail: string;
}

export interface Environment extends AppSettings {
  readonly contact: ContactSettings;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');
export const CONTACT_SETTINGS = new InjectionToken<ContactSettings>('ContactSettings');

export { settingsProblems } from './settings-rules';
import { settingsProblems } from './settings-rules';

export function assertSettings(settings: AppSettings): void {
  const problems = settingsProblems(settings);
  if (problems.length > 0) {
    throw new Error(`Invalid client settings: ${problems.join('; ')}`);
  }
}
