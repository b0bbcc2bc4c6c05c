import { directionOf } from './records';

describe('direction codes', () => {
  it.each([
    ['A', 'Arrival', 'Arrival Time'],
    ['D', 'Departure', 'Departure Time'],
    ['X', 'Transfer', 'Transfer Time'],
  ])('%s reads as %s under %s', (code, text, timeLabel) => {
    expect(directionOf(code)).toEqual({ text, timeLabel });
  });

  it.each([['a'], ['Z'], [''], [undefined], ['toString']])('%j has no direction', (code) => {
    expect(directionOf(code)).toBeUndefined();
  });
});
