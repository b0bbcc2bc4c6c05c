import { Injectable, inject } from '@angular/core';
import { Envelope, messageOf, succeeded } from '../http/envelope';
import { FailureNotices } from '../shared/failure-notice';
import { BusyFlag, NoticeColor, Overlays } from '../shared/overlays';
import { calendarNotice } from './calendar-texts';

type CalendarNotice = { readonly text: string; readonly color: NoticeColor };

export interface ScheduleSending {
  /** The save or the update in flight. */
  readonly busy: BusyFlag;
  /** Told when the backend took it. */
  readonly sent: CalendarNotice;
  /** Told in red for an error answer, or a refusal without a message of its own. */
  readonly failedText: string;
  /** What a success leads to, after it is told. */
  readonly done: () => void;
}

/** The save of the Add form and the update of the editor, told alike. */
@Injectable({ providedIn: 'root' })
export class ScheduleSender {
  private readonly overlays = inject(Overlays);
  private readonly failures = inject(FailureNotices);

  /** A refusal and a failed call keep the form as the agent left it, for him to mend or send again. */
  send(call: () => Promise<Envelope>, sending: ScheduleSending): Promise<void> {
    return this.overlays.act(() => this.failures.attempt(call, { refusedText: sending.failedText }), {
      busy: sending.busy,
      answered: (answer) => {
        if (succeeded(answer)) {
          return calendarNotice(sending.sent);
        }
        sending.busy.set(false);
        return calendarNotice({ text: messageOf(answer) || sending.failedText, color: 'danger' });
      },
      next: (answer) => {
        if (succeeded(answer)) {
          sending.done();
        }
      },
      failed: () => sending.busy.set(false),
    });
  }

  /** A refusal before anything is sent. */
  tell(notice: CalendarNotice): void {
    void this.overlays.notice(calendarNotice(notice));
  }
}
