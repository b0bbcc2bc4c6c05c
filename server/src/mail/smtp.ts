import { createTransport } from 'nodemailer';
import type { MailTransport, OutgoingMail } from './mail.ts';

export interface SmtpSettings {
  /** smtp://user:password@host:587 (STARTTLS when offered) or smtps://…:465 (TLS from the start). */
  url: string;
  /** The sender, such as "Corvanta <no-reply@corvanta.example>". */
  from: string;
}

/**
 * Sends through the mail server the setting names. The answer to the client does not wait for
 * the server: a reset for a registered address must take as long as one for an unknown one, and
 * a slow relay must not hold requests. Failures are reported to onError (the log), without the
 * mail's text, which holds a link.
 */
export function smtpTransport(settings: SmtpSettings, onError: (err: Error, to: string) => void): MailTransport {
  const transporter = createTransport(settings.url, { from: settings.from });
  const inFlight = new Set<Promise<void>>();
  return {
    async send(mail: OutgoingMail) {
      const sending = transporter
        .sendMail({ to: mail.to, subject: mail.subject, text: mail.text })
        .then(
          () => undefined,
          (err: unknown) => onError(err instanceof Error ? err : new Error(String(err)), mail.to),
        )
        .finally(() => inFlight.delete(sending));
      inFlight.add(sending);
    },
    /** Waits for the mails under way, then closes the connections. */
    async close() {
      await Promise.all([...inFlight]);
      transporter.close();
    },
  };
}
