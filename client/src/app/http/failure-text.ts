import { HttpErrorResponse } from '@angular/common/http';

/**
 * A failed request as the callers receive it: the one failure text as its message, and the HTTP
 * status beside it (0 when no answer came at all), so a screen can tell a call that never got an
 * answer from one the backend refused.
 */
export class BackendFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'BackendFailure';
  }
}

/** The backend refused the stored credentials: the agent is signed out. */
export function refusesCredentials(status: number): boolean {
  return status === 401 || status === 403;
}

/**
 * The one text a failed request is reported by: the error body's non-empty `message`,
 * otherwise the HTTP status text.
 */
export function failureText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const message = messageIn(error.error);
    if (message) {
      return message;
    }
    return statusTextOf(error);
  }
  if (error instanceof Error && error.message) {
    return error.message;
  }
  return 'Unknown Error';
}

/**
 * The HTTP layer never reports an empty status text: it puts "OK" in its place, or "Unknown
 * Error" when the request failed. An error answer sent without a reason phrase (every answer
 * over HTTP/2, and some servers over HTTP/1.1) would then read "OK". On an error status those
 * two are the layer's own fill-ins, and the answer is named by its status number instead.
 */
const FILLED_IN_STATUS_TEXTS = new Set(['OK', 'Unknown Error']);

function statusTextOf(error: HttpErrorResponse): string {
  if (!error.status) {
    // No answer at all: there is no status to name.
    return error.statusText || 'Unknown Error';
  }
  const reported = error.statusText;
  const isErrorStatus = error.status < 200 || error.status >= 300;
  if (!reported || (isErrorStatus && FILLED_IN_STATUS_TEXTS.has(reported))) {
    return `HTTP ${error.status}`;
  }
  return reported;
}

function messageIn(body: unknown): string | undefined {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (value !== null && typeof value === 'object' && 'message' in value) {
    const message = (value as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') {
      return message;
    }
  }
  return undefined;
}
