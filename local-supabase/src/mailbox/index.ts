// The local mailbox: every mail the backend sends is kept in the database
// (schema local_mailbox, never exposed over REST), so it survives restarts
// and belongs to the database it was sent from.
import type { Pool, PoolClient } from 'pg';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string | null;
  /** The confirmation / verification link as it appears in the mail, or null. */
  link: string | null;
  /** The one-time code as it appears in the mail, or null. */
  code: string | null;
  /** signup, recovery, email_change, ... */
  type: string;
}

export interface StoredMail {
  to: string;
  subject: string;
  text: string;
  html: string | null;
  sentAt: string;
  link: string | null;
  code: string | null;
  type: string;
}

const ready = new WeakMap<Pool, Promise<void>>();

const DDL = `
create schema if not exists local_mailbox;
revoke all on schema local_mailbox from public;
create table if not exists local_mailbox.messages (
  id bigserial primary key,
  recipient text not null,
  subject text not null,
  text_body text not null,
  html_body text,
  link text,
  code text,
  kind text not null,
  sent_at timestamptz not null default clock_timestamp()
);
create index if not exists messages_recipient_sent_at_idx
  on local_mailbox.messages (lower(recipient), sent_at desc, id desc);
`;

/** Creates the mailbox table once per database. */
export function ensureMailbox(pool: Pool): Promise<void> {
  let promise = ready.get(pool);
  if (!promise) {
    promise = (async () => {
      const client = await pool.connect();
      try {
        // One creator at a time, also across processes sharing the database.
        await client.query('begin');
        await client.query("select pg_advisory_xact_lock(hashtext('local_mailbox'))");
        await client.query(DDL);
        await client.query('commit');
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    })();
    promise.catch(() => ready.delete(pool));
    ready.set(pool, promise);
  }
  return promise;
}

/** Stores a mail; runs in the caller's transaction so a refused request sends nothing. */
export async function storeMail(client: PoolClient, mail: OutgoingMail): Promise<void> {
  await client.query(
    `insert into local_mailbox.messages (recipient, subject, text_body, html_body, link, code, kind)
     values ($1, $2, $3, $4, $5, $6, $7)`,
    [mail.to, mail.subject, mail.text, mail.html, mail.link, mail.code, mail.type],
  );
}

interface MailRow {
  recipient: string;
  subject: string;
  text_body: string;
  html_body: string | null;
  link: string | null;
  code: string | null;
  kind: string;
  sent_at: Date;
}

/** Mails to `email` (all mails when null), newest first. */
export async function listMail(
  pool: Pool,
  email: string | null,
  limit = 200,
): Promise<StoredMail[]> {
  await ensureMailbox(pool);
  const result = await pool.query<MailRow>(
    `select recipient, subject, text_body, html_body, link, code, kind, sent_at
       from local_mailbox.messages
      where $1::text is null or lower(recipient) = lower($1::text)
      order by sent_at desc, id desc
      limit $2`,
    [email, limit],
  );
  return result.rows.map((row) => ({
    to: row.recipient,
    subject: row.subject,
    text: row.text_body,
    html: row.html_body,
    sentAt: row.sent_at.toISOString(),
    link: row.link,
    code: row.code,
    type: row.kind,
  }));
}
