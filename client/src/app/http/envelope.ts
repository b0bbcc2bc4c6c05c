/**
 * Every backend answer is an object with `status`, `result` and `message`. The members are
 * typed `unknown` on purpose: screens read them through the helpers below, which never throw
 * on a missing or mistyped member.
 */
export interface Envelope {
  readonly status?: unknown;
  readonly result?: unknown;
  readonly message?: unknown;
}

/** A JSON object: not null, not a list. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function isEnvelope(value: unknown): value is Envelope {
  return isObject(value);
}

/**
 * `status` tested for truth: 1 or "yes" is a success, and a refusal is any false value
 * (false, 0, the empty text, null, a missing member). Only the sign-in screen compares exactly.
 */
export function succeeded(answer: Envelope): boolean {
  return !!answer.status;
}

/** The refusal text as it came, or the empty text when there is none. */
export function messageOf(answer: Envelope): string {
  return typeof answer.message === 'string' ? answer.message : '';
}

/** `result` as a list; anything that is not a list reads as the empty list. */
export function listOf<T = Record<string, unknown>>(answer: Envelope): T[] {
  return Array.isArray(answer.result) ? (answer.result as T[]) : [];
}

/** `result` as one record; anything that is not an object reads as absent. */
export function recordOf<T = Record<string, unknown>>(answer: Envelope): T | undefined {
  const result = answer.result;
  return isObject(result) ? (result as T) : undefined;
}

/** A member read as text: texts unchanged, numbers in decimal, anything else absent. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return undefined;
}
