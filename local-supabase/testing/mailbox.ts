// Reading the local backend's mailbox (GET /__local/mailbox) the way a supplier reads mail: the
// mails to an address, newest first; waiting for one that has not come yet; the one-time code or
// the link inside it. Plain fetch, no server code: Jest's integration tests, the browser tests and
// the backend's own tests all use it.
import type { StoredMail } from '../src/mailbox';

/** A mail as the mailbox answers it. */
export type Mail = StoredMail;

/** The backend to read from: its base URL, or anything that has one. */
export type MailboxHost = string | { url: string };

/**
 * How long a wait for a mail lasts. Mail is stored with the request that sends it, so it is
 * there when that request answers; the wait covers an app that sends it from a tap, on a loaded
 * machine.
 */
export const MAIL_TIMEOUT_MS = 30000;
const POLL_MS = 200;

const baseOf = (host: MailboxHost) => (typeof host === 'string' ? host : host.url);

/** Every mail to `email`, newest first. */
export async function mailbox(host: MailboxHost, email: string): Promise<Mail[]> {
  const response = await fetch(
    `${baseOf(host)}/__local/mailbox?email=${encodeURIComponent(email)}`,
  );
  if (!response.ok) throw new Error(`mailbox answered ${response.status}`);
  return (await response.json()) as Mail[];
}

/** The newest mail to `email` that satisfies `match`, waiting for it to arrive. */
export async function waitForMail(
  host: MailboxHost,
  email: string,
  match: (mail: Mail) => boolean = () => true,
  timeoutMs = MAIL_TIMEOUT_MS,
): Promise<Mail> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = (await mailbox(host, email)).find(match);
    if (found) return found;
    if (Date.now() > until) throw new Error(`no matching mail for ${email}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** The newest mail to `email` (waiting for the first one to arrive). */
export function latestMail(host: MailboxHost, email: string): Promise<Mail> {
  return waitForMail(host, email);
}

/** The one-time code of the newest mail to `email` that carries one. */
export async function mailedCode(host: MailboxHost, email: string): Promise<string> {
  return (await waitForMail(host, email, (mail) => mail.code !== null)).code as string;
}

/** The link of the newest mail to `email` that carries one. */
export async function mailedLink(host: MailboxHost, email: string): Promise<string> {
  return (await waitForMail(host, email, (mail) => mail.link !== null)).link as string;
}
