/*
 * Checks the password change in two layers: the plain comparison of the entries, then the screen
 * around it, with HTTP, overlays and navigation replaced by fakes. A screen test signs in, lets
 * create build the page and answer its employee lookup, then types and submits. Where a change
 * request is expected, the submit promise is held, the request is answered by hand, and only then
 * is the promise awaited. The outcome is read from toasts, form, navigation calls and store.
 * Several tests submit twice to follow the reference password the page keeps between attempts.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../identity/key-value-store';
import { FakeNavController, FakeNetwork, FakeOverlays, TEST_URL, sent, until } from '../testing/test-providers';
import { setUpScreenTest, signIn } from '../testing/screen-test';
import { ChangePasswordPage } from './change-password.page';
import { PasswordEntry, passwordCheck } from './password-rules';

describe('change-password checks, in their order', () => {
  // The defaults pass all the checks, so a row names just what it breaks. A key given as undefined
  // still overrides its default through the spread: that is how a row takes the reference away.
  const entry = (over: Partial<PasswordEntry>): PasswordEntry => ({
    recordArrived: true,
    reference: 'old-pass',
    current: 'old-pass',
    next: 'new-pass',
    confirmation: 'new-pass',
    ...over,
  });

  // The rows fix the precedence: wrong current, then new equal to current, then mismatch. With
  // current 'other' and confirmation 'x' two rules are broken and 'invalidCurrent' is expected.
  // Comparison is exact to the letter case, so 'new-pass' against 'new-pasS' is a mismatch.
  it.each([
    ['all good', {}, 'ok'],
    ['current differs from the reference', { current: 'other' }, 'invalidCurrent'],
    ['current in another letter case', { current: 'OLD-PASS' }, 'invalidCurrent'],
    ['no record arrived', { recordArrived: false, reference: undefined }, 'invalidCurrent'],
    ['a wrong current and a mismatch: the first is reported', { current: 'other', confirmation: 'x' }, 'invalidCurrent'],
    ['new equals current, confirmation too', { next: 'old-pass', confirmation: 'old-pass' }, 'sameAsCurrent'],
    ['new equals current, confirmation differs', { next: 'old-pass', confirmation: 'x' }, 'sameAsCurrent'],
    ['new differs from the confirmation', { confirmation: 'new-pasS' }, 'notMatching'],
    ['a record without a password: current is left to the backend', { reference: undefined, current: 'anything' }, 'ok'],
    ['a record without a password still catches a mismatch', { reference: undefined, confirmation: 'x' }, 'notMatching'],
  ])('%s → %s', (_name, over, expected) => {
    expect(passwordCheck(entry(over))).toBe(expected);
  });
});

describe('change-password screen', () => {
  let http: HttpTestingController;
  let overlays: FakeOverlays;
  let nav: FakeNavController;
  let page: ChangePasswordPage;
  // The 42 is the id stored by the sign-in below; the page builds its lookup from the stored
  // identity, so the two must agree.
  const employee = `${TEST_URL}/employee/getEmployee/42`;
  const change = `${TEST_URL}/employee/changePassword`;
  // A function, not a value: the injector is set up in beforeEach, after this describe body has
  // run.
  const store = () => TestBed.inject(KeyValueStore);

  // The sign-in has to be stored before a page is made. Without a stored identity loadRecord
  // returns early, and create would wait for a lookup that is not sent.
  beforeEach(async () => {
    ({ http, overlays, nav } = setUpScreenTest());
    await signIn({ id: 42, username: 'a@b.co', token: 't' }, 't');
  });

  // Fails a test that leaves a request unanswered, so a change sent where the screen should have
  // refused it does not go unnoticed.
  afterEach(() => http.verify());

  /** Creates the screen and answers its record lookup. */
  async function create(answer: object | null, status = 200): Promise<void> {
    // The page calls inject while it is constructed, hence the injection context. Its constructor
    // also starts the record lookup without waiting for it.
    page = TestBed.runInInjectionContext(() => new ChangePasswordPage());
    (await sent(http, employee)).flush(answer, { status, statusText: status === 200 ? 'OK' : 'Error' });
    // The page stores the record some promise steps after the flush, and a submit before that
    // would count as having no record. A refused or failed lookup leaves result undefined, so
    // there is nothing to wait for.
    if ((answer as { status?: unknown } | null)?.status === true) {
      await until(() => page.result, 'the employee record');
    }
  }

  // With two arguments the confirmation repeats the new password, so a mismatch has to be asked
  // for with a third.
  function type(oldpassword: string, pass: string, cpass = pass): void {
    page.cpForm.setValue({ oldpassword, pass, cpass });
  }

  // Keeps the notices in the order shown and drops the other overlays, such as the loading one.
  const toasts = () => overlays.shown.filter((entry) => entry.kind === 'notice').map((entry) => entry.options);
  // The shape of the page's own red toasts. Toasts for failed calls have other durations and an OK
  // button, so those tests spell them out.
  const danger = (message: string) => ({ message, color: 'danger', duration: 4000, position: 'top' });

  // Values and expected error keys run in the order current, new, confirmation. An empty field
  // reports 'required' alone, not 'minlength' as well. The current password has no length rule;
  // the other two need five characters, so 'abcd' fails and five spaces pass.
  it.each([
    ['everything empty', ['', '', ''], { oldpassword: ['required'], pass: ['required'], cpass: ['required'] }],
    ['four characters', ['old-pass', 'abcd', 'abcd'], { oldpassword: [], pass: ['minlength'], cpass: ['minlength'] }],
    ['spaces count as characters', ['     ', '     ', '     '], { oldpassword: [], pass: [], cpass: [] }],
    // Each emoji is two UTF-16 units but one character.
    ['three emoji are three characters', ['old-pass', '😀😀😀', '😀😀😀'], { oldpassword: [], pass: ['minlength'], cpass: ['minlength'] }],
    ['five emoji are five characters', ['😀😀😀😀😀', '😀😀😀😀😀', '😀😀😀😀😀'], { oldpassword: [], pass: [], cpass: [] }],
    // Six code points, three characters on screen.
    [
      'three thumbs with skin tones are three characters',
      ['old-pass', '👍🏽👍🏽👍🏽', '👍🏽👍🏽👍🏽'],
      { oldpassword: [], pass: ['minlength'], cpass: ['minlength'] },
    ],
  ])('field rules: %s', async (_name, [oldpassword, pass, cpass], expected) => {
    await create({ status: true, result: {}, message: '' });
    type(oldpassword!, pass!, cpass!);
    // Can be awaited directly, since no row gets as far as a request: the form is invalid, or the
    // new password equals the current one.
    await page.submitForm();
    expect(page.isSubmitted()).toBe(true);
    // A valid control has null errors; the fallback turns that into an empty list, so each field
    // can be compared by its error keys.
    const errors = Object.fromEntries(
      Object.entries(page.cpForm.controls).map(([name, control]) => [name, Object.keys(control.errors ?? {})]),
    );
    expect(errors).toEqual(expected);
    if (page.cpForm.invalid) {
      expect(overlays.shown).toEqual([]);
    } else {
      // the rules pass; the same text as current and new is caught by the checks
      expect(toasts()).toEqual([danger('Current password and New password is same, try different  ')]);
    }
  });

  it('a record without a password: sends the change, then signs out on success', async () => {
    await create({ status: true, result: { firstname: 'dana' }, message: '' });
    type('typed-current', 'fresh-pass');
    // Not awaited yet: the promise settles only once the request below has been answered.
    const submitted = page.submitForm();
    const request = await sent(http, change);
    // With no reference password in the record, 'typed-current' goes out unchecked. The new
    // password in the body is taken from the confirmation field, which the checks have already
    // found equal.
    expect(request.request.body).toEqual({ userId: 42, oldPassword: 'typed-current', newPassword: 'fresh-pass' });
    request.flush({ status: true, result: {}, message: 'changed' });
    await submitted;
    expect(overlays.openLoadings).toBe(0);
    expect(toasts()).toEqual([
      { message: 'Password update successful, Please login with new password', color: 'success', duration: 4000, position: 'top' },
    ]);
    // The controls are non-nullable, so a reset brings back empty strings rather than null.
    expect(page.cpForm.getRawValue()).toEqual({ oldpassword: '', pass: '', cpass: '' });
    // The page makes no navigation call itself; the move to the sign-in screen comes out of the
    // logout, which also empties the two store keys read next.
    expect(nav.calls).toEqual([{ method: 'root', url: '/login', options: { replaceUrl: true } }]);
    expect([await store().get('authData'), await store().get('token')]).toEqual([null, null]);
  });

  // An answer without a status counts as a refusal too. The backend's message is preferred, and
  // the fixed text steps in when there is none.
  it.each([
    [
      'with a reason',
      { status: false, result: {}, message: 'The current password is not correct.' },
      'The current password is not correct.',
    ],
    ['without a reason', { status: false, result: {} }, 'The password was not changed.'],
    ['without a status', { result: {} }, 'The password was not changed.'],
  ])('a refusal %s shows it in red, keeps the fields and the sign-in', async (_name, answer, shown) => {
    await create({ status: true, result: {}, message: '' });
    type('wrong-current', 'fresh-pass');
    const submitted = page.submitForm();
    (await sent(http, change)).flush(answer);
    await submitted;
    expect(overlays.openLoadings).toBe(0);
    expect(toasts()).toEqual([danger(shown)]);
    expect(page.cpForm.getRawValue()).toEqual({ oldpassword: 'wrong-current', pass: 'fresh-pass', cpass: 'fresh-pass' });
    expect(nav.calls).toEqual([]);
    expect(await store().get('token')).toBe('t');
  });

  // An HTTP error takes the failed branch, not the refusal branch. The text comes from the body's
  // message field, and the toast is raised by the failure notices, hence its different duration
  // and button.
  it('a call the backend fails closes the overlay and tells its failure text; the fields stay', async () => {
    await create({ status: true, result: {}, message: '' });
    type('typed-current', 'fresh-pass');
    const submitted = page.submitForm();
    (await sent(http, change)).flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
    await submitted;
    expect(overlays.openLoadings).toBe(0);
    expect(toasts()).toEqual([{ message: 'down', color: 'danger', duration: 4900, position: 'top', okButton: true }]);
    expect(page.cpForm.getRawValue().oldpassword).toBe('typed-current');
  });

  describe('a record that carries the password', () => {
    // Runs after the outer sign-in hook. A password in the record switches on the comparison with
    // the current field, which the records used above leave out.
    beforeEach(() => create({ status: true, result: { password: 'Old-pass' }, message: '' }));

    it.each([
      ['in another letter case', 'old-pass', 'fresh-pass', 'fresh-pass', 'Please enter valid current password'],
      ['new equal to current', 'Old-pass', 'Old-pass', 'Old-pass', 'Current password and New password is same, try different  '],
      ['a mismatch', 'Old-pass', 'fresh-pass', 'fresh-pasS', 'New Password and Confirm Password is not matching'],
    ])('checks the current password here first: %s', async (_name, current, next, confirmation, message) => {
      type(current, next, confirmation);
      await page.submitForm();
      expect(toasts()).toEqual([danger(message)]);
    });

    // The reference moves from 'Old-pass' to 'fresh-pass' before the call goes out. A lost answer
    // leaves open whether the change was made, so it stays moved, and the second submit, with
    // 'Old-pass' still in the field, is refused without a request.
    it('after a call whose answer did not arrive only the new password passes as the current one', async () => {
      type('Old-pass', 'fresh-pass');
      const first = page.submitForm();
      (await sent(http, change)).flush(null, { status: 0, statusText: 'Unknown Error' });
      await first;
      await page.submitForm();
      expect(toasts()).toEqual([
        {
          message: 'The answer did not arrive: this may have gone through. Check before you send it again.',
          color: 'warning',
          duration: 0,
          position: 'top',
          okButton: true,
        },
        danger('Please enter valid current password'),
      ]);
    });

    it('a call made offline was not sent: the old password stands and the same entry goes again', async () => {
      // The same status 0 as in the test before, but with the network off it counts as not sent.
      // The reference then goes back to 'Old-pass', which lets the unchanged entry through a
      // second time.
      TestBed.inject(FakeNetwork).set(false);
      type('Old-pass', 'fresh-pass');
      const first = page.submitForm();
      (await sent(http, change)).flush(null, { status: 0, statusText: 'Unknown Error' });
      await first;
      expect(toasts()).toEqual([
        {
          message: 'No network: nothing was sent. Try again when you are back online.',
          color: 'danger',
          duration: 0,
          position: 'top',
          okButton: true,
        },
      ]);
      const second = page.submitForm();
      const again = await sent(http, change);
      expect(again.request.body).toEqual({ userId: 42, oldPassword: 'Old-pass', newPassword: 'fresh-pass' });
      again.flush({ status: false, result: {}, message: 'Not now.' });
      await second;
    });

    // The refusal restores the reference, so the second submit passes the local check and reaches
    // the backend again. If the reference had stayed at 'fresh-pass', the second wait for a
    // request would fail.
    it('after a refusal the old password is the reference again', async () => {
      type('Old-pass', 'fresh-pass');
      const first = page.submitForm();
      (await sent(http, change)).flush({ status: false, result: {}, message: 'Not now.' });
      await first;
      const second = page.submitForm();
      (await sent(http, change)).flush({ status: false, result: {}, message: 'Not now.' });
      await second;
      expect(toasts()).toEqual([danger('Not now.'), danger('Not now.')]);
    });
  });

  // Without a record the check answers 'invalidCurrent' whatever is typed, even though these
  // fields meet the form rules and no reference is known.
  it.each([
    ['a refused lookup', { status: false, result: {}, message: 'no' }, 200],
    ['a failed lookup', { message: 'down' }, 500],
  ])('%s: every attempt is refused here', async (_name, answer, status) => {
    await create(answer, status);
    type('typed-current', 'fresh-pass');
    await page.submitForm();
    expect(toasts()).toEqual([danger('Please enter valid current password')]);
  });

  it('toggles each eye on its own field', async () => {
    // The lookup starts with the page, so it has to be answered here as well or the final verify
    // would fail.
    await create({ status: true, result: {}, message: '' });
    page.togglePasswordMode2();
    expect([page.passwordType1(), page.passwordType2(), page.passwordType3()]).toEqual(['password', 'text', 'password']);
    page.togglePasswordMode2();
    page.togglePasswordMode1();
    page.togglePasswordMode3();
    expect([page.passwordType1(), page.passwordType2(), page.passwordType3()]).toEqual(['text', 'password', 'text']);
  });
});
