import { contactProblems, settingsProblems } from './settings-rules';

describe('client settings', () => {
  it.each([
    [true, 'https://api.corvanta.com', 0],
    [true, 'https://127.0.0.1:8443', 0],
    [true, 'http://api.corvanta.com', 1],
    [true, 'https://api.corvanta.com/', 1],
    // a released client appends every path to the host itself
    [true, 'https://api.corvanta.com/api', 1],
    [true, 'https://api.corvanta.com/api/', 2],
    [true, 'https://api.corvanta.com?x=1', 1],
    [true, 'https://api.corvanta.com#top', 1],
    [true, 'https://agent:secret@api.corvanta.com', 1],
    // the demo and development builds reach the reference backend under /api
    [false, 'http://127.0.0.1:8100/api', 0],
    [false, 'http://127.0.0.1:8100/api/', 1],
    [false, 'http://127.0.0.1:8100/api?x', 1],
    [false, 'not an address', 1],
  ])('production %s with %s has %i problem(s)', (production, url, count) => {
    expect(settingsProblems({ production, url })).toHaveLength(count);
  });

  it.each([
    ['15555550100', 'reservations@corvanta.com', 0],
    ['+1 555 555 0100', 'reservations@corvanta.com', 1],
    ['15555550100', 'reservations@corvanta.com?cc=someone@else.test', 1],
    ['15555550100', 'reservations', 1],
  ])('office phone %s and mail %s have %i problem(s)', (officePhone, reservationsMail, count) => {
    expect(contactProblems({ officePhone, reservationsMail })).toHaveLength(count);
  });
});
