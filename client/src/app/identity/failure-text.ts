import { HttpErrorResponse } from '@angular/common/http';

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
    return error.statusText || (error.status ? `HTTP ${error.status}` : 'Unknown Error');
  }
  if (error instanceof Error && error.message) {
    return error.message;
  }
  return 'Unknown Error';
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
