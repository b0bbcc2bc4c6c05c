import { devices } from '@playwright/test';
import { expect, test as base } from '../fixtures.ts';
import { Phone, type PhoneSetup, type Shape } from './phone.ts';

export { expect, Phone };

const { defaultBrowserType: _webkit, ...iPhone } = devices['iPhone 14'];

/** The two shells, each in the body of its phone (Chromium stands in for both web views). */
export const SHAPES: readonly { shape: Shape; device: Partial<typeof iPhone> }[] = [
  { shape: 'android', device: {} },
  { shape: 'ios', device: iPhone },
];

/**
 * The browser tests' fixtures with a phone around the page: `phone` installs the shell of
 * `shape` before the page's first script, and after the test no page error, no unhandled
 * rejection and no call the phone does not answer may have happened.
 */
export const test = base.extend<{ shape: Shape; phoneSetup: PhoneSetup; phone: Phone }>({
  shape: ['android', { option: true }],
  phoneSetup: [{}, { option: true }],
  phone: async ({ page, shape, phoneSetup }, use) => {
    const phone = await Phone.install(page, shape, phoneSetup);
    await use(phone);
    expect(phone.problems, 'page errors and unhandled rejections').toEqual([]);
    expect(phone.uncarried, 'calls the test phone does not answer').toEqual([]);
  },
});
