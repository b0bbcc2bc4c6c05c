import { Observable, firstValueFrom } from 'rxjs';
import { Envelope, isEnvelope } from './envelope';

export const UNEXPECTED_ANSWER = 'Unexpected answer from the server';

/**
 * Sends one request and yields its envelope. Failures arrive as `Error(text)` from the
 * rejection stage; an answer that is JSON but not an object is a failure too.
 */
export async function backendCall(request: Observable<unknown>): Promise<Envelope> {
  const body = await firstValueFrom(request);
  if (!isEnvelope(body)) {
    throw new Error(UNEXPECTED_ANSWER);
  }
  return body;
}
