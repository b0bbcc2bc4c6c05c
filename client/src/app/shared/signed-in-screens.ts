import { InjectionToken } from '@angular/core';

/**
 * Fetches the code of the screens a sign-in leads to (the tab area and home), once, while the
 * sign-in's answer is on its way. The shell provides it: it alone knows which screens those are.
 */
export const SIGNED_IN_SCREENS = new InjectionToken<() => Promise<unknown>>('SignedInScreens');
