import { TestBed } from '@angular/core/testing';
import { BackendFailure } from '../http/failure-text';
import { NETWORK_WATCH } from '../platform/network';
import { FakeNetwork } from '../testing/test-providers';
import { Connectivity } from './connectivity';
import { LoadStamp, failureKind } from './failure-notice';

describe('connectivity', () => {
  let network: FakeNetwork;

  beforeEach(() => {
    network = new FakeNetwork();
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK_WATCH, useValue: network }] });
  });

  it('reports one reconnection per return of the network, none for repeated reports', async () => {
    const connectivity = TestBed.inject(Connectivity);
    let reconnections = 0;
    connectivity.reconnected.subscribe(() => reconnections++);
    await network.reading;
    // Only the fourth and the seventh report go from false to true, hence 2; the repeated values
    // in between leave the count alone.
    for (const online of [true, false, false, true, true, false, true]) {
      network.set(online);
    }
    expect([connectivity.online(), reconnections]).toEqual([true, 2]);
  });

  it('a change reported while the first reading is on its way is not overwritten by that reading', async () => {
    const connectivity = TestBed.inject(Connectivity);
    // Comes before the await, so the change is noted first and the value of the reading is then
    // dropped.
    network.set(false);
    await network.reading;
    expect(connectivity.online()).toBe(false);
  });
});

describe('failure kinds', () => {
  // The offline flag decides only at status 0: 401 and 403 come out as signed-out and 502 as
  // refused whatever the flag says. A plain `Error` has no status and ends as refused.
  it.each([
    ['no answer, sent offline', new BackendFailure('Unknown Error', 0), true, 'not-sent'],
    ['no answer, sent online', new BackendFailure('Unknown Error', 0), false, 'no-answer'],
    ['an error answer', new BackendFailure('Database unavailable', 500), false, 'refused'],
    ['an error answer reached while offline is still an answer', new BackendFailure('Bad Gateway', 502), true, 'refused'],
    ['credentials refused', new BackendFailure('Session expired', 401), false, 'signed-out'],
    ['access refused', new BackendFailure('Forbidden', 403), true, 'signed-out'],
    ['an answer that is not an envelope', new Error('Unexpected answer from the server'), false, 'refused'],
  ] as const)('%s → %s', (_name, error, offline, kind) => {
    expect(failureKind(error, offline)).toBe(kind);
  });
});

describe('load stamp', () => {
  it('marks a failed reload with the time of the last load, and clears with the next load', () => {
    const stamp = new LoadStamp();
    stamp.failed();
    // never loaded: there is no earlier answer on screen to date
    expect(stamp.mark()).toBe('');
    stamp.loaded(new Date(2024, 2, 10, 14, 5, 59));
    expect(stamp.mark()).toBe('');
    stamp.failed();
    expect(stamp.mark()).toBe('Updated 14:05');
    stamp.loaded();
    expect(stamp.mark()).toBe('');
  });
});
