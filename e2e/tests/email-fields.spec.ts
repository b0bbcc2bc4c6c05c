import { expect, screen, test } from '../fixtures.ts';

// The e-mail fields bring up the e-mail keyboard, yet what the agent typed reaches the form as
// typed: a browser's e-mail input would trim blanks and turn a non-ASCII domain into punycode
// before the form saw it, and the rules would then judge another text.

const FIELDS = [
  { screen: 'sign-in', path: '/login', label: 'Username', autocomplete: 'username', checked: true },
  { screen: 'password reset', path: '/resetp', label: 'Email*', autocomplete: 'email', checked: true },
  { screen: 'registration', path: '/signup', label: 'Email', autocomplete: 'email', checked: false },
];
const TYPED = ['agent@corvanta.test ', ' agent@corvanta.test', 'agent@bücher.test'];

for (const field of FIELDS) {
  test(`${field.screen}: the e-mail keyboard, and the address reaches the form exactly as typed`, async ({ page }) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST') sent.push(new URL(request.url()).pathname);
    });
    await page.goto(field.path);
    const input = screen(page).getByLabel(field.label, { exact: true });
    await expect(input).toHaveAttribute('type', 'text');
    await expect(input).toHaveAttribute('inputmode', 'email');
    await expect(input).toHaveAttribute('autocapitalize', 'off');
    await expect(input).toHaveAttribute('autocorrect', 'off');
    await expect(input).toHaveAttribute('spellcheck', 'false');
    await expect(input).toHaveAttribute('autocomplete', field.autocomplete);

    for (const typed of TYPED) {
      await input.clear();
      await input.pressSequentially(typed);
      await expect(input).toHaveValue(typed);
      if (!field.checked) continue;
      // The whole text must match the address rule: a blank or a letter outside it is refused.
      await screen(page).getByRole('button', { name: 'Submit' }).click();
      await expect(screen(page).getByText('Provide valid email.')).toBeVisible();
      await expect(input).toHaveValue(typed);
    }
    expect(sent).toEqual([]);
  });
}
