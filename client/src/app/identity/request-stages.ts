import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { EnvironmentInjector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { AuthenticationService } from './authentication.service';
import { BackendFailure, failureText, refusesCredentials } from '../http/failure-text';
import { KeyValueStore } from './key-value-store';
import { TOKEN_KEY } from './stored-identity';

/**
 * Attaches the stored access token (read just before sending) and the JSON content type. A token
 * the store cannot give goes unsent: the backend then judges the request as from nobody signed in.
 */
export const accessTokenDecorator: HttpInterceptorFn = (request, next) => {
  const store = inject(KeyValueStore);
  return from(store.get(TOKEN_KEY).catch(() => null)).pipe(
    switchMap((token) => {
      let headers = request.headers;
      if (token) {
        headers = headers.set('x-access-token', token);
      }
      if (!headers.has('Content-Type')) {
        headers = headers.set('Content-Type', 'application/json');
      }
      return next(request.clone({ headers }));
    }),
  );
};

/**
 * Turns every failure into one `Error(text)`, which also carries the HTTP status. A 401 or 403 means the stored credentials are no
 * longer accepted: sign out through the root identity service and leave the tab area at once,
 * without waiting for the stored keys to be gone.
 */
export const rejectionHandler: HttpInterceptorFn = (request, next) => {
  const injector = inject(EnvironmentInjector);
  return next(request).pipe(
    catchError((error: unknown) => {
      if (error instanceof HttpErrorResponse && refusesCredentials(error.status)) {
        void injector.get(AuthenticationService).logout();
        void injector.get(NavController).navigateRoot('/login', { replaceUrl: true });
      }
      const status = error instanceof HttpErrorResponse ? error.status : 0;
      return throwError(() => new BackendFailure(failureText(error), status));
    }),
  );
};
