// The mails the server sends: a reset link, a link that proves a registered address. Composed by
// the domain, carried by a transport: SMTP when a mail server is named (SMTP_URL), else the
// outbox table, which is what the demo and the tests read.

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** The one link of the mail and when it stops working. */
  link?: { url: string; expiresAt: string };
}

/** A transport that carries mails out of the process. */
export interface MailTransport {
  send(mail: OutgoingMail): Promise<void>;
  close(): Promise<void>;
}
