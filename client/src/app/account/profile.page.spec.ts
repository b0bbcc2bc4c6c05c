import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AuthenticationService } from '../identity/authentication.service';
import { FakeNavController, FakeOverlays, TEST_URL, sent } from '../testing/test-providers';
import { setUpScreenTest, signIn } from '../testing/screen-test';
import { titleCase } from '../shared/names';
import { ProfilePage } from './profile.page';
import { hireDateText, languagesLine, profileView } from './profile-record';

// An apostrophe or hyphen ends a word, so "o'BRIEN" is handled as "o" and "BRIEN". In "2nd" the
// first character is the digit, which has no upper case, and the "n" stays small.
describe('title case', () => {
  it.each([
    ['mARY-ann', 'Mary-Ann'],
    ['mARY ann', 'Mary Ann'],
    ["o'BRIEN", "O'Brien"],
    ['ÉLODIE', 'Élodie'],
    ['2nd tEAM', '2nd Team'],
    ['  dana  ', '  Dana  '],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(titleCase(text)).toBe(expected);
  });
});

describe('date of hire', () => {
  // Expectations that depend on the zone follow the offset the runtime reports (the tests run in two zones).
  const earlyUtc = Date.UTC(2021, 5, 5, 2, 0);
  // Months count from zero, so the 5 after the year is June. At 02:00 UTC a zone more than two
  // hours behind is still on the day before: at UTC-5 it is 21:00 on June 4.
  const earlyDay = new Date(earlyUtc).getDate() === 5 ? 'Jun 5, 2021' : 'Jun 4, 2021';

  it.each([
    ['an ISO text at noon UTC', '2021-06-05T12:00:00.000Z', 'Jun 5, 2021'],
    ['an ISO day', '2021-06-05', 'Jun 5, 2021'],
    ['an ISO text early in the UTC day', '2021-06-05T02:00:00Z', earlyDay],
    ['milliseconds', earlyUtc, earlyDay],
    ['milliseconds as digits', String(earlyUtc), earlyDay],
    ['another common text', 'June 15, 2019', 'Jun 15, 2019'],
    // Forms one engine reads and another refuses: the client's own reader reads them alike.
    ['month, day, year with hyphens', '06-05-2021', 'Jun 5, 2021'],
    ['a zone word', '2021-06-05 12:00:00 UTC', 'Jun 5, 2021'],
    ['a day the month does not have', '2021-02-30', ''],
    ['an empty text', '', ''],
    ['not a date', 'soon', ''],
    ['missing', undefined, ''],
    ['an object', { day: 5 }, ''],
  ])('%s', (_name, value, expected) => {
    expect(hireDateText(value)).toBe(expected);
  });
});

describe('profile record', () => {
  // Every entry brings its own blank before and after, hence the two blanks between English and
  // Spanish. An element without a name still leaves its blank and comma.
  it.each([
    ['two languages', [{ description: 'English' }, { description: 'Spanish' }], ' English,  Spanish, '],
    ['none', [], ''],
    ['not a list', 'English', ''],
    ['an element without a name', [{}, { description: 'French' }], ' ,  French, '],
  ])('languages: %s', (_name, languages, expected) => {
    expect(languagesLine(languages)).toBe(expected);
  });

  // Numbers come out as text, and the station that is no object stays in the list as an empty
  // entry instead of being dropped. Only the first name is put in title case; "van DER berg" is
  // left as it came.
  it('reads every member without trusting its type', () => {
    expect(
      profileView({
        firstname: 'mARY-ann',
        lastname: 'van DER berg',
        email: 'mary@corvanta.test',
        mobileno: 15555550100,
        hire_Date: '2021-06-05T12:00:00.000Z',
        language: [{ description: 'English' }],
        stations: [{ airportName: 'JFK', address: 'Queens' }, 'broken', { airportName: 'LGA' }],
        weekly_cap: 12,
        daily_cap: '3',
      }),
    ).toEqual({
      name: 'Mary-Ann van DER berg',
      email: 'mary@corvanta.test',
      mobileno: '15555550100',
      hireDate: 'Jun 5, 2021',
      languages: ' English, ',
      stations: [
        { airportName: 'JFK', address: 'Queens' },
        { airportName: '', address: '' },
        { airportName: 'LGA', address: '' },
      ],
      weeklyCap: '12',
      dailyCap: '3',
    });
    // The name is a single blank, not empty, because the separator between first and last name is
    // written even when both are missing.
    expect(profileView(null)).toEqual({
      name: ' ',
      email: '',
      mobileno: '',
      hireDate: '',
      languages: '',
      stations: [],
      weeklyCap: '',
      dailyCap: '',
    });
  });
});

describe('profile screen', () => {
  let http: HttpTestingController;
  let overlays: FakeOverlays;
  let page: ProfilePage;
  const employee = `${TEST_URL}/employee/getEmployee/42`;

  // The page is built before anyone is signed in, so it has to pick up the identity on entry and
  // not at construction.
  beforeEach(() => {
    ({ http, overlays } = setUpScreenTest());
    page = TestBed.runInInjectionContext(() => new ProfilePage());
  });

  afterEach(() => http.verify());

  // The checks between the call and its await see what entering does before any answer: the
  // overlay is requested and the list is already empty. On a repeated entry this proves that the
  // former record was cleared.
  async function enter(answer: object | null, status = 200): Promise<void> {
    await signIn({ id: 42, username: 'a@b.co', token: 't' });
    const entered = page.ionViewWillEnter();
    expect(overlays.last('loading')).toEqual({ message: 'Please wait...', limitMs: 2000 });
    expect(page.user()).toEqual([]);
    (await sent(http, employee)).flush(answer, { status, statusText: status === 200 ? 'OK' : 'Error' });
    await entered;
  }

  const reminders = () => overlays.shown.filter((entry) => entry.kind === 'notice');

  // The same page is entered twice to show that the reminder belongs to the entry: two entries
  // give two notices, while the list still holds one record and not two.
  it('shows the record and reminds of the default password at every entry', async () => {
    const record = { firstname: 'dana', isFirstLogin: true };
    await enter({ status: true, result: record, message: '' });
    await enter({ status: true, result: record, message: '' });
    expect(page.user()).toEqual([record]);
    expect(overlays.openLoadings).toBe(0);
    expect(reminders()).toEqual([
      ...Array(2).fill({
        kind: 'notice',
        options: { header: 'Change your default password', color: 'secondary', duration: 4900, position: 'bottom', okButton: true },
      }),
    ]);
  });

  // The reminder needs the boolean true; the text 'true' shows the record without it. Status 1
  // counts as success and 0 as refusal, and a list in place of the record is treated as no record,
  // even with the flag inside.
  it.each([
    ['isFirstLogin false', { status: true, result: { isFirstLogin: false } }, 200, 1],
    ['a success given as status 1', { status: 1, result: { isFirstLogin: false } }, 200, 1],
    ['a refusal given as status 0', { status: 0, result: { isFirstLogin: true } }, 200, 0],
    ['isFirstLogin as text', { status: true, result: { isFirstLogin: 'true' } }, 200, 1],
    ['a refusal', { status: false, result: { isFirstLogin: true } }, 200, 0],
    ['a result that is a list', { status: true, result: [{ isFirstLogin: true }] }, 200, 0],
    ['a failed call', { message: 'down' }, 500, 0],
  ])('%s: no reminder; the record shown %i time(s)', async (_name, answer, status, shown) => {
    await enter(answer, status);
    expect(page.user().length).toBe(shown);
    expect(reminders()).toEqual([]);
    expect(overlays.openLoadings).toBe(0);
  });

  it('without a stored identity sends nothing and leaves the overlay to close by itself at its limit', async () => {
    await page.ionViewWillEnter();
    expect(page.user()).toEqual([]);
    expect(overlays.last('loading')).toEqual({ message: 'Please wait...', limitMs: 2000 });
    expect(overlays.openLoadings).toBe(1);
  });

  it('signs out only on "Yes"', async () => {
    const auth = TestBed.inject(AuthenticationService);
    // The page takes its service from the same injector, so the spy sits on the instance it uses,
    // and no real sign-out runs.
    const logout = vi.spyOn(auth, 'logout').mockResolvedValue();
    await page.presentAlertConfirm();
    const alert = overlays.last('alert') as {
      header: string;
      message: string;
      buttons: { text: string; role?: string; handler?: () => void }[];
    };
    expect([alert.header, alert.message]).toEqual(['Confirm!', 'Are you sure want to logout?']);
    expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Yes', undefined],
    ]);
    expect(logout).not.toHaveBeenCalled();
    // The handler is called by hand in place of a tap. Index 1 is "Yes", as the check of the
    // button order above has established.
    alert.buttons[1]!.handler!();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('leads to the change-password screen', () => {
    page.changePassword();
    expect(TestBed.inject(FakeNavController).calls).toEqual([{ method: 'forward', url: '/tabs/cpassword', options: undefined }]);
  });
});
