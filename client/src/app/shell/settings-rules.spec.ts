/*
 * Counts the problems reported per build kind and address: plain HTTP is one in production and
 * none outside it, an unparsable address is one.
 */
import { settingsProblems } from './settings-rules';

describe('client settings', () => {
  it.each([
    [true, 'https://api.corvanta.com/api', 0],
    [true, 'http://api.corvanta.com/api', 1],
    [true, 'https://api.corvanta.com/api/', 1],
    [false, 'http://127.0.0.1:8100/api', 0],
    [false, 'not an address', 1],
  ])('production %s with %s has %i problem(s)', (production, url, count) => {
    expect(settingsProblems({ production, url })).toHaveLength(count);
  });
});
