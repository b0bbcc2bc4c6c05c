/** State of the reminder bell: 0 nothing to show, 1 some reminder unacknowledged, 2 all acknowledged. */
export type BellState = 0 | 1 | 2;

/** Colour of the bell by state; the default colour has no name. */
export const BELL_COLORS: Record<BellState, 'danger' | 'success' | undefined> = {
  0: undefined,
  1: 'danger',
  2: 'success',
};

function confirmReadOf(record: unknown): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)['CONFIRM_READ'] : undefined;
}

/** The badge rule: any exact "No" wins, then any exact "Yes"; other values count for neither. */
export function bellStateOf(reminders: readonly unknown[]): BellState {
  const values = reminders.map(confirmReadOf);
  if (values.includes('No')) {
    return 1;
  }
  return values.includes('Yes') ? 2 : 0;
}
