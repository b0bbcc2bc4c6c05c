import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { inject } from 'vitest';
import { FakeNavController } from '../testing/test-providers';
import { accessTokenDecorator, rejectionHandler } from '../identity/request-stages';

declare module 'vitest' {
  export interface ProvidedContext {
    httpAnswersUrl: string;
  }
}

// Through the real request stack (the browser's XMLHttpRequest and Angular's own HTTP backend)
// to a real server, because the testing backend fills in status texts its own way.
describe('failure texts of real answers', () => {
  const base = inject('httpAnswersUrl');
  let client: HttpClient;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([accessTokenDecorator, rejectionHandler])),
        { provide: NavController, useClass: FakeNavController },
      ],
    });
    client = TestBed.inject(HttpClient);
  });

  /** The failure text of a request that the server answers with this status, reason and body. */
  function failureOf(status: number, reason: string | null, body = ''): Promise<string> {
    const path = `/answer/${status}/${reason === null ? '-' : encodeURIComponent(reason)}?body=${encodeURIComponent(body)}`;
    return firstValueFrom(client.post(`${base}${path}`, {})).then(
      () => 'answered',
      (error: unknown) => (error instanceof Error ? error.message : `not an Error: ${String(error)}`),
    );
  }

  it.each([
    ['no reason phrase, no body', 500, null, '', 'HTTP 500'],
    ['no reason phrase, a body without message', 503, null, '{"status":false}', 'HTTP 503'],
    ['no reason phrase, an empty message', 400, null, '{"message":""}', 'HTTP 400'],
    ['no reason phrase, a message', 422, null, '{"message":"Slot taken"}', 'Slot taken'],
    ['a reason phrase, no body', 502, 'Bad Gateway', '', 'Bad Gateway'],
    ['a reason phrase of its own', 500, 'Backend Asleep', '', 'Backend Asleep'],
    ['a reason phrase and a message', 500, 'Internal Server Error', '{"message":"Database unavailable"}', 'Database unavailable'],
  ])('%s: an answer %i', async (_name, status, reason, body, expected) => {
    expect(await failureOf(status, reason, body)).toBe(expected);
  });

  it('a request that reaches no server fails with one text', async () => {
    // A closed port on this machine: the connection is refused, no status comes back.
    const text = await firstValueFrom(client.get('http://127.0.0.1:9/nothing')).then(
      () => 'answered',
      (error: unknown) => (error instanceof Error ? error.message : 'not an Error'),
    );
    expect(text).toBe('Unknown Error');
  });
});
