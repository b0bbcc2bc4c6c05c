/** The outcome of the checks made before a change is sent, in the order they run. */
export type PasswordCheck = 'ok' | 'invalidCurrent' | 'sameAsCurrent' | 'notMatching';

export interface PasswordEntry {
  /** The employee record has arrived. */
  readonly recordArrived: boolean;
  /** The record's current password, when it carries one. */
  readonly reference: string | undefined;
  readonly current: string;
  readonly next: string;
  readonly confirmation: string;
}

/**
 * Only the first failing check is reported. Comparisons are exact: same characters, same case.
 * Without a record nothing can be compared and the change is refused; a record without a
 * password leaves the current password to the backend.
 */
export function passwordCheck(entry: PasswordEntry): PasswordCheck {
  if (!entry.recordArrived || (entry.reference !== undefined && entry.current !== entry.reference)) {
    return 'invalidCurrent';
  }
  if (entry.next === entry.current) {
    return 'sameAsCurrent';
  }
  if (entry.next !== entry.confirmation) {
    return 'notMatching';
  }
  return 'ok';
}
