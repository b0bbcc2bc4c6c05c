import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { OutgoingMail } from './mail.ts';

// The demo's and the tests' transport: a table the `mail` office command and the tests read. It
// holds a link only while the link works, and only the newest mail of each address: older
// mails, expired ones and those whose link was used are deleted.

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  body: string;
  link: string | null;
  createdAt: string;
}

export async function putInOutbox(db: Kysely<DB>, mail: OutgoingMail, now: string): Promise<void> {
  const row = {
    recipient: mail.to.toLowerCase(),
    subject: mail.subject,
    body: mail.text,
    link: mail.link?.url ?? null,
    created_at: now,
    expires_at: mail.link?.expiresAt ?? null,
  };
  await db.deleteFrom('outbox').where('expires_at', '<=', now).execute();
  await db
    .insertInto('outbox')
    .values(row)
    .onConflict((oc) =>
      oc.column('recipient').doUpdateSet({
        subject: row.subject,
        body: row.body,
        link: row.link,
        created_at: row.created_at,
        expires_at: row.expires_at,
      }),
    )
    .execute();
}

/** The newest mail to the address whose link still works. */
export async function newestMail(db: Kysely<DB>, email: string, now: string): Promise<OutboxMail | undefined> {
  const row = await db
    .selectFrom('outbox')
    .selectAll()
    .where('recipient', '=', email.trim().toLowerCase())
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row && { id: row.id, to: row.recipient, subject: row.subject, body: row.body, link: row.link, createdAt: row.created_at };
}

/** A link was used: its mail is of no more use. */
export async function forgetMails(db: Kysely<DB>, email: string): Promise<void> {
  await db.deleteFrom('outbox').where('recipient', '=', email.toLowerCase()).execute();
}
