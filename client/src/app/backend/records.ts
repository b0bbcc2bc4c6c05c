/** Travel direction of a service or a flight. */
export type DirectionCode = 'A' | 'D' | 'X';

export interface DirectionInfo {
  /** The direction word shown on cards and details. */
  readonly text: string;
  /** The label of the flight time on the bookings card. */
  readonly timeLabel: string;
}

export const DIRECTIONS: Readonly<Record<DirectionCode, DirectionInfo>> = {
  A: { text: 'Arrival', timeLabel: 'Arrival Time' },
  D: { text: 'Departure', timeLabel: 'Departure Time' },
  X: { text: 'Transfer', timeLabel: 'Transfer Time' },
};

/** The direction of a code; any other value has none. */
export function directionOf(code: unknown): DirectionInfo | undefined {
  return typeof code === 'string' && Object.hasOwn(DIRECTIONS, code) ? DIRECTIONS[code as DirectionCode] : undefined;
}
