import { Injectable, inject, signal } from '@angular/core';
import dayjs from 'dayjs/esm';
import { BackendFailure, refusesCredentials } from '../http/failure-text';
import { Connectivity } from './connectivity';
import { NOTICE_MS, Overlays } from './overlays';

export const FAILURE_TEXTS = {
  notSent: 'No network: nothing was sent. Try again when you are back online.',
  noAnswer: 'The answer did not arrive: this may have gone through. Check before you send it again.',
  updatedPrefix: 'Updated ',
} as const;

/**
 * Why an action's call failed, as far as the phone can know it: it went out while the phone was
 * offline (nothing reached the backend), it went out and no answer came (it may have been done),
 * the backend answered with an error, or the credentials were refused (already signing out).
 */
export type FailureKind = 'not-sent' | 'no-answer' | 'refused' | 'signed-out';

export function failureKind(error: unknown, offlineWhenSent: boolean): FailureKind {
  const status = error instanceof BackendFailure ? error.status : undefined;
  if (status !== undefined && refusesCredentials(status)) {
    return 'signed-out';
  }
  if (status === 0) {
    return offlineWhenSent ? 'not-sent' : 'no-answer';
  }
  return 'refused';
}

export interface FailureTelling {
  /** Where the screen shows its notices. */
  position?: 'top' | 'bottom';
  /** The screen's own text for an error answer, in place of the failure text. */
  refusedText?: string;
  /** The part of the notice the screen writes its texts in. */
  textIn?: 'header' | 'message';
}

/**
 * Tells the agent what became of an action whose call failed. Nothing is sent again from here:
 * the agent's own tap is the only way an action goes out.
 */
@Injectable({ providedIn: 'root' })
export class FailureNotices {
  private readonly connectivity = inject(Connectivity);
  private readonly overlays = inject(Overlays);

  /**
   * Runs one action's call. When it fails, the agent is told why, and the failure goes on to the
   * caller unchanged, with its kind.
   */
  async attempt<T>(call: () => Promise<T>, telling: FailureTelling = {}): Promise<T> {
    const offlineWhenSent = !this.connectivity.online();
    try {
      return await call();
    } catch (error) {
      const kind = failureKind(error, offlineWhenSent);
      void this.tell(kind, error, telling);
      throw Object.assign(error instanceof Error ? error : new Error(String(error)), { kind });
    }
  }

  private tell(kind: FailureKind, error: unknown, telling: FailureTelling): Promise<void> | undefined {
    const position = telling.position ?? 'bottom';
    const show = (text: string, color: 'danger' | 'warning', duration: number) =>
      this.overlays.notice({ [telling.textIn ?? 'header']: text, color, duration, position, okButton: true });
    switch (kind) {
      case 'signed-out':
        // The sign-in screen is already on its way.
        return undefined;
      case 'not-sent':
        // These two wait for "Ok": an agent on the move must not miss whether his tap went through.
        return show(FAILURE_TEXTS.notSent, 'danger', 0);
      case 'no-answer':
        return show(FAILURE_TEXTS.noAnswer, 'warning', 0);
      case 'refused':
        return show(
          telling.refusedText ?? (error instanceof Error && error.message ? error.message : 'Unknown Error'),
          'danger',
          NOTICE_MS,
        );
    }
  }
}

/** The kind a failure from `attempt` was told as. */
export function kindOf(error: unknown): FailureKind | undefined {
  const kind = (error as { kind?: unknown } | null)?.kind;
  return typeof kind === 'string' ? (kind as FailureKind) : undefined;
}

/** The call went out and no answer came: what it asked for may have been done. */
export function answerWasLost(error: unknown): boolean {
  return kindOf(error) === 'no-answer';
}

/**
 * The time a list was last loaded, shown once a reload has failed: the agent keeps reading the
 * last answer (held in memory only) and knows how old it is.
 */
export class LoadStamp {
  private loadedAt: Date | undefined;
  private readonly text = signal('');
  readonly mark = this.text.asReadonly();

  loaded(now = new Date()): void {
    this.loadedAt = now;
    this.text.set('');
  }

  failed(): void {
    if (this.loadedAt) {
      this.text.set(`${FAILURE_TEXTS.updatedPrefix}${dayjs(this.loadedAt).format('HH:mm')}`);
    }
  }
}
