// The final "." of each pattern is a wildcard on purpose: that position accepts any character.
/** Sign-in: letters of either case. */
export const SIGN_IN_EMAIL_PATTERN = '[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+.[a-zA-Z]{2,3}$';
/** Password reset and registration: lower-case letters only. */
export const LOWER_CASE_EMAIL_PATTERN = '[a-z0-9._%+-]+@[a-z0-9.-]+.[a-z]{2,3}$';
