/*
 * Checks two layers against fake services: the texts worked out for one booking, and the screen
 * that loads, keeps and opens bookings. The card tests pass decoded records straight to the
 * builder and need no set-up. The screen tests get a fresh HTTP mock, overlays and navigation, a
 * signed-in agent and a page built without its template; one test renders the component to read
 * its markup. A load sends its request after an asynchronous identity read, so the tests wait for
 * that request before answering it.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { decodeAssignment } from '../backend/records';
import { GreetCarrier } from '../shared/greet-carrier';
import { FakeNavController, FakeNetwork, FakeOverlays, TEST_URL, eventually, sent, until } from '../testing/test-providers';
import { setUpScreenTest, signIn } from '../testing/screen-test';
import { bookingCard, cardTime } from './booking-card';
import { formatStored } from '../backend/date-time';
import { BookingsPage } from './bookings.page';

const LIST_URL = `${TEST_URL}/assignments/getAllAcceptedRequests`;

/**
 * Goes through the real decoder, so a card sees what a backend answer would give it, such as the
 * number 5003 as the text '5003'. The overrides are spread last and replace the defaults, even
 * with undefined.
 */
const record = (fields: Record<string, unknown>) =>
  decodeAssignment({
    asnId: 7,
    resId: 5003,
    flightNo: 'BA 117',
    airline: 'BA',
    station: 'JFK',
    No_Of_passengers: 3,
    startTime: '2024-03-10T09:15:00.000Z',
    flightTime: '2024-03-10T08:50:00.000Z',
    serviceDirection: 'A',
    meetingPlace: 'Terminal 7',
    ...fields,
  });

describe('bookings card', () => {
  // The frame 'secondary' follows the status alone: 'Completed' keeps it with no other agent.
  // 'shared' also needs the other agent's email, as the two AT rows show. An unknown code such as
  // 'XX' drops the agent line even though an email is present. The spaces inside the button and
  // label texts are part of the comparison.
  it.each([
    // status, other agent, chip, button, other-agent label, frame
    ['AT', '', 'Confirmed', ' Preview Greet ', undefined, 'none'],
    ['AT', 'sam@corvanta.test', 'Confirmed', ' Preview Greet ', ' Secondary Agent : ', 'shared'],
    ['IP', '', 'In progress', ' Started Greet ', undefined, 'none'],
    ['CP', 'sam@corvanta.test', 'Completed', undefined, ' Secondary Agent : ', 'shared'],
    ['DC', '', 'Declined', undefined, undefined, 'none'],
    ['Assigned', 'sam@corvanta.test', 'Confirmed', ' Preview Greet ', ' Primary Agent : ', 'secondary'],
    ['InProgress', 'sam@corvanta.test', 'In progress', ' Started Greet ', ' Primary Agent : ', 'secondary'],
    ['Completed', '', 'Completed', undefined, undefined, 'secondary'],
    ['Declined', 'sam@corvanta.test', 'Declined', undefined, ' Primary Agent : ', 'secondary'],
    ['Pending', 'sam@corvanta.test', 'Pending', undefined, ' Primary Agent : ', 'secondary'],
    ['Cancelled', 'sam@corvanta.test', undefined, undefined, ' Primary Agent : ', 'secondary'],
    ['XX', 'sam@corvanta.test', undefined, undefined, undefined, 'none'],
  ])('%s with other agent %j: chip %j, button %j, line %j, frame %s', (status, otherAgentEmail, chip, button, label, frame) => {
    const card = bookingCard(record({ status, otherAgentEmail, otherAgentName: 'sam Okafor', otherAgentMobile: '15555550177' }));
    // A missing chip reads as undefined through the optional chaining, which is how the table
    // writes "not shown".
    expect(card.chip?.text).toBe(chip);
    expect(card.button?.text).toBe(button);
    expect(card.otherAgent?.label).toBe(label);
    expect(card.frame).toBe(frame);
    if (label) {
      expect(card.otherAgent).toMatchObject({ name: 'sam Okafor', mobile: '15555550177' });
    }
  });

  it('writes both times by their stored reading and names the flight time by the direction', () => {
    // 09:15 at offset -05:00 is 14:15 in UTC, and the card must show 14:15 whatever zone the tests
    // run in.
    const card = bookingCard(record({ status: 'AT', startTime: '2024-03-10T09:15:00-05:00', serviceDirection: 'X' }));
    expect([card.startTime, card.flightTimeLabel, card.flightTime, card.direction]).toEqual([
      'Mar 10, 14:15',
      'Transfer Time',
      'Mar 10, 08:50',
      'Transfer',
    ]);
  });

  it.each([['2024-12-31T23:59:59.999Z'], ['2024-03-10T09:15:00+05:30'], ['2024-03-10 09:15'], ['2024-02-30T08:00:00Z'], ['junk'], ['']])(
    'writes %j as the stored reading "MMM DD, HH:mm"',
    (text) => {
      // Ties the card's own formatter to the general one instead of to fixed texts, so the two
      // must also agree on an impossible date, on junk and on empty text.
      expect(cardTime(text)).toBe(formatStored(text, 'MMM DD, HH:mm'));
    },
  );

  it.each([
    ['', 'NA'],
    [undefined, 'NA'],
    ['Gate 4', 'Gate 4'],
  ])('meeting place %j shows %j', (meetingPlace, shown) => {
    expect(bookingCard(record({ meetingPlace })).meetingPlace).toBe(shown);
  });

  it('shows no direction and no time label for another code, and keeps going on missing members', () => {
    // Decodes directly rather than through the helper above, whose defaults would fill the members
    // this test needs absent.
    const card = bookingCard(decodeAssignment({ serviceDirection: 'Q' }));
    expect(card).toMatchObject({ direction: '', flightTimeLabel: '', startTime: '', resId: '', passengers: '', frame: 'none' });
  });
});

describe('bookings screen', () => {
  let page: BookingsPage;
  // Every card as the screen would draw it, not only those near the display.
  const cards = () => page.greetAccepted().map(page.cardOf);
  let http: HttpTestingController;
  let overlays: FakeOverlays;
  let nav: FakeNavController;

  beforeEach(async () => {
    ({ http, overlays, nav } = setUpScreenTest());
    // Must come before a load: with no stored identity the page returns without sending a request,
    // and the tests would wait in vain. The id 42 comes back as the userid in the request body.
    await signIn({ id: 42, username: 'dana@corvanta.test', token: 't' });
    // The page's fields call inject(), which works only inside an injection context.
    page = TestBed.runInInjectionContext(() => new BookingsPage());
  });

  afterEach(() => {
    // Restored here rather than in the tests, so a failed assertion cannot leave a fake clock to
    // the next test. The verify call then fails on a request left unanswered.
    vi.useRealTimers();
    http.verify();
  });

  async function load(answer: object, status = 200): Promise<void> {
    // Not awaited yet: the promise settles after the answer flushed below, so awaiting it here
    // would hang.
    const loading = page.getUserData();
    const request = await sent(http, LIST_URL);
    expect(request.request.body).toMatchObject({ userid: 42 });
    request.flush(answer, { status, statusText: status === 200 ? 'OK' : 'Server Error' });
    await loading;
  }

  it('shows the list in the order received, with the count in the title', async () => {
    page.ionViewWillEnter();
    (await sent(http, LIST_URL)).flush({ status: true, result: [{ resId: 3 }, { resId: 1 }, { resId: 2 }] });
    // Entering the view drops the load's promise, so there is nothing to await and the result is
    // polled for.
    await eventually(() => expect(cards().map((card) => card.resId)).toEqual(['3', '1', '2']));
    expect(page.title()).toBe('My Bookings - 3');
    expect(overlays.shown[0]).toEqual({ kind: 'loading', options: { message: 'Please wait...', limitMs: undefined } });
    expect(overlays.openLoadings).toBe(0);
  });

  it('draws every cell under its label, and the other agent on the colour of his role', async () => {
    const fixture = TestBed.createComponent(BookingsPage);
    const mate = { otherAgentEmail: 'sam@corvanta.test', otherAgentName: 'Sam Okafor', otherAgentMobile: '15555550177' };
    // Setting the signal directly fills the list without a request, which the final verify would
    // otherwise report.
    fixture.componentInstance.greetAccepted.set([
      record({ status: 'AT', ...mate }),
      record({ status: 'Assigned', resId: 5004, flightNo: 'DL 403', airline: 'DL', station: 'LGA', No_Of_passengers: 1, ...mate }),
    ]);
    await fixture.whenStable();
    const drawn = [...(fixture.nativeElement as HTMLElement).querySelectorAll('article.booking')].map((card) => ({
      cells: [...card.querySelectorAll('.grid .cell')].map((cell) => {
        const label = cell.querySelector('.label')?.textContent ?? '';
        // A cell's text starts with its label, so cutting off the label's length leaves the value.
        // The value is trimmed but the label is not, which is why 'Direction ' keeps its space
        // below.
        return [label, (cell.textContent ?? '').slice(label.length).trim()];
      }),
      other: [...card.querySelectorAll('.other-agent span')].map((span) => span.textContent),
      background: card.querySelector<HTMLElement>('.other-agent')?.style.backgroundColor,
    }));
    const times = [
      ['Greet Start Time', 'Mar 10, 09:15'],
      ['Arrival Time', 'Mar 10, 08:50'],
      ['Direction ', 'Arrival'],
      ['Meeting Place', 'Terminal 7'],
    ];
    expect(drawn).toEqual([
      {
        cells: [['Flight #', 'BA 117'], ['Airline', 'BA'], ['Station', 'JFK'], ['Pax#', '3'], ...times],
        other: [' Secondary Agent : ', 'Sam Okafor', '15555550177'],
        background: 'rgb(217, 245, 184)',
      },
      {
        cells: [['Flight #', 'DL 403'], ['Airline', 'DL'], ['Station', 'LGA'], ['Pax#', '1'], ...times],
        other: [' Primary Agent : ', 'Sam Okafor', '15555550177'],
        background: 'rgb(199, 216, 227)',
      },
    ]);
  });

  // The last two rows carry booking 9, so a list wrongly replaced would show 9 instead of 1. The
  // first would leave the list empty.
  it.each([
    ['a refusal', { status: false, result: [], message: 'no' }, 200],
    ['a failed call', { message: 'down' }, 500],
    ['a refusal given as 0', { status: 0, result: [{ resId: 9 }] }, 200],
    ['a missing status', { result: [{ resId: 9 }] }, 200],
  ])('keeps the list shown before on %s', async (_name, answer, status) => {
    await load({ status: true, result: [{ resId: 1 }] });
    await load(answer, status);
    expect(cards().map((card) => card.resId)).toEqual(['1']);
    expect(overlays.openLoadings).toBe(0);
    expect(overlays.shown.filter((entry) => entry.kind === 'notice')).toEqual([]);
  });

  it('a reload the network cuts keeps the list, marked with its load time; the network back loads it once', async () => {
    // Fakes Date alone: the waiting helpers still need real timers to run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 10, 14, 5));
    const network = TestBed.inject(FakeNetwork);
    await load({ status: true, result: [{ resId: 1 }] });
    expect(page.stamp.mark()).toBe('');
    network.set(false);
    vi.setSystemTime(new Date(2024, 2, 10, 14, 40));
    const reload = page.getUserData();
    // A connection error without an HTTP answer, unlike the 500 of the table above.
    (await sent(http, LIST_URL)).error(new ProgressEvent('error'));
    await reload;
    expect(cards().map((card) => card.resId)).toEqual(['1']);
    // The mark gives the time of the last good load, 14:05, not the 14:40 of the failed one.
    expect(page.stamp.mark()).toBe('Updated 14:05');
    // No call to the page here: the reconnect itself must enter the view again and send the
    // request.
    network.set(true);
    (await sent(http, LIST_URL)).flush({ status: true, result: [{ resId: 1 }, { resId: 2 }] });
    await eventually(() => expect([cards().length, page.stamp.mark()]).toEqual([2, '']));
    http.expectNone(LIST_URL);
  });

  it.each([
    ['1', 1],
    ['"true"', 'true'],
  ])('tests the status for truth: %s shows the list', async (_name, status) => {
    await load({ status, result: [{ resId: 9 }] });
    expect(cards().map((card) => card.resId)).toEqual(['9']);
  });

  it('reads a list that is no list as empty: the bare title', async () => {
    // The answer counts as a success, so unlike a refusal it replaces the list, with an empty one.
    await load({ status: true, result: { resId: 1 } });
    expect(cards()).toEqual([]);
    expect(page.title()).toBe('My Bookings');
  });

  it('lets the answer that arrives last stand when loads overlap', async () => {
    const first = page.getUserData();
    const second = page.getUserData();
    const both: TestRequest[] = [];
    // match() takes the requests it returns off the mock's open list, so they are gathered over
    // the polls until both have been sent.
    await until(() => {
      both.push(...http.match(LIST_URL));
      return both.length === 2;
    }, 'both loads');
    const [older, newer] = both;
    // Answered in reverse: the newer load sets booking 2, then the older one overwrites it with
    // booking 1.
    newer!.flush({ status: true, result: [{ resId: 2 }] });
    older!.flush({ status: true, result: [{ resId: 1 }] });
    await Promise.all([first, second]);
    expect(cards().map((card) => card.resId)).toEqual(['1']);
    expect(overlays.openLoadings).toBe(0);
  });

  describe('48-hour reveal', () => {
    // Stored reading 12 March 10:00:45: opens at 10 March 10:00 on the phone's clock.
    const greet = record({ status: 'AT', startTime: '2024-03-12T10:00:45Z', otherAgentEmail: '' });

    // The start's 45 seconds do not count: exactly 48 hours before would be 10:00:45, yet 10:00:00
    // already opens. The last row lies after the start and still opens, so the reveal has no upper
    // end.
    it.each([
      [new Date(2024, 2, 10, 9, 59, 59), false],
      [new Date(2024, 2, 10, 10, 0, 0), true],
      [new Date(2024, 2, 14, 0, 0, 0), true],
    ])('at %s opens: %s', async (now, opens) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      await page.getPassengerDetails(greet);
      if (opens) {
        expect(nav.calls).toEqual([{ method: 'forward', url: '/tabs/details', options: undefined }]);
        // The details screen gets its greet through the carrier, not the URL, so the carried
        // members are compared in full, with the numbers as text.
        expect(TestBed.inject(GreetCarrier).record()).toEqual({
          asnId: '7',
          resId: '5003',
          status: 'AT',
          otherAgentEmail: '',
          flightNo: 'BA 117',
          airline: 'BA',
          station: 'JFK',
          No_Of_passengers: '3',
          startTime: '2024-03-12T10:00:45Z',
          flightTime: '2024-03-10T08:50:00.000Z',
          serviceDirection: 'A',
          meetingPlace: 'Terminal 7',
        });
        expect(overlays.shown).toEqual([]);
      } else {
        // A refusal returns before anything is carried or navigated.
        expect(nav.calls).toEqual([]);
        expect(overlays.last('notice')).toEqual({
          header: 'Passenger details reveal before 48 hours',
          message: '',
          color: 'warning',
          duration: 4900,
          position: 'bottom',
          okButton: true,
        });
      }
    });
  });
});
