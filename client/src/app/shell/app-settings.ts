import { InjectionToken } from '@angular/core';

/** Settings fixed when the client is built (Angular environment files). */
export interface AppSettings {
  /** True in released builds. */
  readonly production: boolean;
  /** Base address of the backend: scheme and host (and path prefix), no trailing slash. */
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

/**
 * Refuses settings a build must not ship with. Returns the list of problems; empty when fine.
 * A released build talks to the backend over HTTPS only.
 */
export function settingsProblems(settings: AppSettings): string[] {
  const problems: string[] = [];
  let parsed: URL | undefined;
  try {
    parsed = new URL(settings.url);
  } catch {
    problems.push(`backend url "${settings.url}" is not an absolute address`);
  }
  if (settings.url.endsWith('/')) {
    problems.push(`backend url "${settings.url}" must not end with a slash`);
  }
  if (settings.production && parsed && parsed.protocol !== 'https:') {
    problems.push(`a production build needs an https backend url, got "${settings.url}"`);
  }
  return problems;
}

export function assertSettings(settings: AppSettings): void {
  const problems = settingsProblems(settings);
  if (problems.length > 0) {
    throw new Error(`Invalid client settings: ${problems.join('; ')}`);
  }
}
