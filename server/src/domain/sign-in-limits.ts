// The sign-in ceilings and waits: settings (config.ts reads them) that guesses.ts applies.

export interface FailureRule {
  /** Failures within the window that start a wait. */
  failures: number;
  /** Failures further apart than this start the count again. */
  windowMinutes: number;
  /** The first wait; each further one is twice the last, up to maxWaitMinutes. */
  waitMinutes: number;
  maxWaitMinutes: number;
}

export interface SignInLimits {
  /**
   * Failures per account from addresses it has not signed in from, over all of them; and, apart,
   * per account at each address it has signed in from.
   */
  account: FailureRule;
  /** Failures per client address over all accounts it has not signed in to before. */
  address: FailureRule;
  /** How long an address an account signed in from stays its own. */
  knownDays: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  account: { failures: 5, windowMinutes: 24 * 60, waitMinutes: 5, maxWaitMinutes: 24 * 60 },
  address: { failures: 50, windowMinutes: 60, waitMinutes: 15, maxWaitMinutes: 24 * 60 },
  knownDays: 30,
};
