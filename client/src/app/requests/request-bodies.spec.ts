/*
 * Pins the exact JSON text of every answer body built from a list record. One fixed instant is
 * passed to each builder, and the expected "now" is either its UTC text or the local text looked
 * up by the zone the run uses. Record times, by contrast, must read the same in both zones.
 */
import { acceptBody, declineBody, greetRequestBody, unassignedAcceptBody, updatedAcceptBody, updatedDeclineBody } from './request-bodies';

// The unit tests run with TZ=America/New_York and with TZ=Asia/Kolkata. 23:45:10 UTC on 5 March
// 2024 is still the 5th in New York (UTC-5) and already the 6th in Kolkata (UTC+5:30).
const NOW = new Date(Date.UTC(2024, 2, 5, 23, 45, 10));
const UTC_NOW = '03/05/2024 23:45:10';
/**
 * Keyed by getTimezoneOffset, which counts minutes from local time to UTC and is therefore
 * positive west of Greenwich: 300 takes five hours off 23:45:10, -330 adds five and a half and
 * crosses midnight.
 */
const LOCAL_NOW_BY_OFFSET: Record<number, string> = {
  300: '03/05/2024 18:45:10',
  [-330]: '03/06/2024 05:15:10',
};
/**
 * Undefined in any other zone, which the first test reports with a readable message.
 */
const LOCAL_NOW = LOCAL_NOW_BY_OFFSET[NOW.getTimezoneOffset()];

const offered = {
  resId: 1001,
  slotId: '55',
  status: 'RS',
  startTime: '2024-03-07T14:30:00.000Z',
  // an offset in the text moves the figures; the phone's zone does not
  endTime: '2024-03-07T12:15:00-05:00',
  RESID: 1001,
};
/**
 * The slotId is here so that the accept body can be seen to leave it out.
 */
const unassigned = { RESID: '2002', RESSTARTTIME: '2024-03-08T23:30:00Z', RESENDTIME: '2024-03-09T01:00:00Z', slotId: 9 };

describe('answer bodies', () => {
  it('runs in one of the two zones the expectations know', () => {
    expect(LOCAL_NOW, `run with TZ=America/New_York or TZ=Asia/Kolkata`).toBeDefined();
  });

  it.each<[string, () => unknown, string]>([
    [
      'accept: now on the phone clock',
      () => acceptBody(offered, NOW),
      `{"resId":1001,"slotId":"55","start_time":"03/07/2024 14:30:00","end_time":"03/07/2024 17:15:00","date":"${LOCAL_NOW}"}`,
    ],
    [
      'decline: now in UTC, reason untrimmed',
      () => declineBody(offered, '  ten chars ', NOW),
      `{"resId":1001,"slotId":"55","start_time":"03/07/2024 14:30:00","end_time":"03/07/2024 17:15:00","date":"${UTC_NOW}","notes":"  ten chars "}`,
    ],
    [
      'updated accept: camel-case times, userId, now in UTC',
      () => updatedAcceptBody(offered, 42, NOW),
      `{"resId":1001,"slotId":"55","userId":42,"startTime":"03/07/2024 14:30:00","endTime":"03/07/2024 17:15:00","date":"${UTC_NOW}"}`,
    ],
    [
      'updated decline: userId, now on the phone clock',
      () => updatedDeclineBody(offered, 42, 'changed plans', NOW),
      `{"resId":1001,"slotId":"55","userId":42,"start_time":"03/07/2024 14:30:00","end_time":"03/07/2024 17:15:00","date":"${LOCAL_NOW}","notes":"changed plans"}`,
    ],
    [
      'greet request: RESID, now in UTC, empty texts',
      () => greetRequestBody(offered, 42, NOW),
      `{"DATE_TIME":"${UTC_NOW}","ACTION_BY":"","STATUS":"","REASON":"","userId":42,"resId":1001}`,
    ],
    [
      'greet request of an Up For Grabs record',
      () => greetRequestBody(unassigned, '42', NOW),
      `{"DATE_TIME":"${UTC_NOW}","ACTION_BY":"","STATUS":"","REASON":"","userId":"42","resId":"2002"}`,
    ],
    [
      'Up For Grabs accept: no slotId, no userId, now on the phone clock',
      () => unassignedAcceptBody(unassigned, NOW),
      `{"resId":"2002","startTime":"03/08/2024 23:30:00","endTime":"03/09/2024 01:00:00","date":"${LOCAL_NOW}"}`,
    ],
  ])('%s', (_name, build, expected) => {
    // Compared as text because an object comparison would ignore member order. The text also shows
    // that ids keep their type: 1001 stays a number and "2002" stays quoted.
    expect(JSON.stringify(build())).toBe(expected);
  });
});
