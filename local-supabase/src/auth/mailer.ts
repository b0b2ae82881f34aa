// Confirmation, recovery, email-change and invitation mails: the code and its digest, the
// per-user frequency limit, the project's templates (supabase/templates/*,
// or the paths config.toml names) and delivery into the local mailbox.
import fs from 'node:fs';
import type { PoolClient } from 'pg';
import { storeMail } from '../mailbox';
import { generateOtp, otpTokenHash } from './crypto';
import { AuthHttpError } from './errors';
import type { AuthSettings, TemplateName } from './settings';
import { setOneTimeToken, type UserRow } from './users';

/**
 * The context each send function takes. publicUrl is joined directly with a path that starts with
 * a slash, which is why it must not end in one.
 */
export interface MailEnv {
  settings: AuthSettings;
  /** Public base URL of this server, no trailing slash. */
  publicUrl: string;
  /** Diagnostic line for the developer console. */
  log: (line: string) => void;
}

/**
 * Returns the error instead of throwing it, so the caller chooses when to stop. With maxFrequency
 * 60 and a mail sent 45 seconds ago, about 15000 ms are left and the message says 15 seconds or
 * just under. The timestamp was written by the database's now() but is compared with this
 * process's clock.
 */
export function frequencyLimitError(
  sentAt: Date | null,
  settings: AuthSettings,
): AuthHttpError | null {
  // No timestamp means no mail of this kind has gone out yet, so nothing limits the first one.
  if (!sentAt) return null;
  const coolDownEnds = sentAt.getTime() + settings.maxFrequency * 1000;
  const left = coolDownEnds - Date.now();
  if (left <= 0) return null;
  return new AuthHttpError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${Math.floor(left / 1000)} seconds.`,
  );
}

/**
 * Used when the project sets no subject for a template. The keys must cover every TemplateName or
 * the Record type fails to compile.
 */
const DEFAULT_SUBJECTS: Record<TemplateName, string> = {
  confirmation: 'Confirm Your Email',
  recovery: 'Reset Your Password',
  email_change: 'Confirm Email Change',
  invite: 'You have been invited',
};

/**
 * The field names are the placeholder names: renderTemplate looks them up by string. Renaming one
 * compiles after the callers are adapted, yet project templates using the old name would then
 * render an empty value.
 */
interface TemplateData {
  ConfirmationURL: string;
  Token: string;
  /**
   * The bare digest, without the pkce_ prefix that the token inside ConfirmationURL may carry.
   */
  TokenHash: string;
  /**
   * The user's current address. For an address change the mail itself goes to NewEmail, which is
   * empty for the other kinds.
   */
  Email: string;
  NewEmail: string;
  SiteURL: string;
  RedirectTo: string;
  Data: Record<string, unknown>;
}

/**
 * The result is plain text, so the values go in without HTML escaping. The switch covers each
 * TemplateName; a new name needs a case here as well as a default subject.
 */
function builtInText(name: TemplateName, data: TemplateData): string {
  switch (name) {
    case 'confirmation':
      return [
        'Confirm your signup',
        '',
        `Follow this link to confirm your address ${data.Email}:`,
        data.ConfirmationURL,
        '',
        `Or enter this code: ${data.Token}`,
      ].join('\n');
    case 'recovery':
      return [
        'Reset your password',
        '',
        `Enter this code to reset the password of ${data.Email}: ${data.Token}`,
        '',
        'Or follow this link:',
        data.ConfirmationURL,
      ].join('\n');
    case 'email_change':
      return [
        'Confirm the change of your email',
        '',
        `Follow this link to confirm the change from ${data.Email} to ${data.NewEmail}:`,
        data.ConfirmationURL,
        '',
        `Or enter this code: ${data.Token}`,
      ].join('\n');
    case 'invite':
      return [
        'You have been invited',
        '',
        `You have been invited to create a user on ${data.SiteURL}. Follow this link to accept the invite:`,
        data.ConfirmationURL,
      ].join('\n');
  }
}

/**
 * The ampersand must be replaced first. Done last, it would turn the &lt; just made from a < into
 * &amp;lt;.
 */
const escapeHtml = (value: string): string =>
  value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&#34;')
    .replace(/'/g, '&#39;');

/** Fills {{ .Field }} and {{ .Data.key }} placeholders, HTML-escaping the values. */
export function renderTemplate(source: string, data: TemplateData): string {
  // One pass over the source: inserted values are not scanned again, so metadata containing {{
  // .Token }} stays literal text. Other template syntax, such as conditionals, does not match and
  // is left as it stands.
  return source.replace(
    /\{\{\s*\.([A-Za-z]+)(?:\.([A-Za-z0-9_]+))?\s*\}\}/g,
    (_all, field: string, key?: string) => {
      let value: unknown;
      // {{ .Data.name }} gives field "Data" and key "name". A bare {{ .Data }} renders as nothing.
      if (field === 'Data') value = key ? data.Data[key] : '';
      else value = (data as unknown as Record<string, unknown>)[field];
      return escapeHtml(value === undefined || value === null ? '' : String(value));
    },
  );
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  '#34': '"',
  '#39': "'",
};

/** A readable plain-text version of an HTML mail (links kept as "label: url"). */
export function htmlToText(html: string): string {
  // Table names are tried first, then hexadecimal and decimal references: &#233; becomes é. A name
  // found in neither way, such as &copy;, stays unchanged.
  const decode = (text: string) =>
    text.replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (all, name: string) => {
      if (ENTITIES[name] !== undefined) return ENTITIES[name];
      if (name.startsWith('#x') || name.startsWith('#X'))
        return String.fromCodePoint(parseInt(name.slice(2), 16));
      if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
      return all;
    });
  // The order matters. Head, style and script go with their contents, or CSS would show up as
  // text. Links are rewritten before the general tag removal, which would drop the href: a link
  // labelled Go with href "u" becomes "Go: u". Only double-quoted href values are recognised.
  const text = html
    .replace(/<(head|style|script|title)[\s\S]*?<\/\1>/gi, '')
    .replace(
      /<a\s[^>]*href\s*=\s*"([^"]*)"[^>]*>([\s\S]*?)<\/a>/gi,
      (_all, href: string, label: string) => `${label.replace(/<[^>]+>/g, '').trim()}: ${href}`,
    )
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|tr|h[1-6]|li|table)>/gi, '\n')
    .replace(/<[^>]+>/g, '');
  // Decoding comes after the tags are gone, so an escaped &lt;b&gt; survives as visible text. The
  // filter drops an empty line whose predecessor is also empty, so three blank lines in a row
  // shrink to one.
  return decode(text)
    .split('\n')
    .map((line) => line.replace(/[ \t]+/g, ' ').trim())
    .filter((line, index, lines) => line !== '' || (index > 0 && lines[index - 1] !== ''))
    .join('\n')
    .trim();
}

/**
 * What deliver hands to the mailbox. html is null for a built-in text; link and code are null when
 * the mail does not show them.
 */
interface Rendered {
  subject: string;
  text: string;
  html: string | null;
  link: string | null;
  code: string | null;
}

function render(name: TemplateName, data: TemplateData, settings: AuthSettings): Rendered {
  const template = settings.templates[name];
  // Subjects take the same placeholders as bodies, so a configured subject may contain {{ .Email
  // }}.
  const subject = renderTemplate(template.subject ?? DEFAULT_SUBJECTS[name], data)
    .replace(/&amp;/g, '&')
    .replace(/&#34;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
  let source: string | null = null;
  if (template.contentPath) {
    try {
      // Read again for each mail, so an edited template takes effect without a restart. If the
      // file has gone since the settings were loaded, the built-in text is used.
      source = fs.readFileSync(template.contentPath, 'utf8');
    } catch {
      source = null;
    }
  }
  // The test is for null, not for a falsy value: an empty template file still counts as the
  // project's template.
  if (source === null) {
    const text = builtInText(name, data);
    // The built-in invitation carries the link only.
    const code = name === 'invite' ? null : data.Token;
    return { subject, text, html: null, link: data.ConfirmationURL, code };
  }
  const html = renderTemplate(source, data);
  const text = htmlToText(html);
  // In the HTML the link's ampersands appear as &amp;, so the escaped form is searched there and
  // the raw form in the decoded text.
  const link =
    html.includes(escapeHtml(data.ConfirmationURL)) || text.includes(data.ConfirmationURL)
      ? data.ConfirmationURL
      : null;
  // The code must not touch other digits: 123456 is found in "code 123456." but not in "91234567".
  // It enters the pattern unescaped, so it must hold no regular expression metacharacters.
  const code = new RegExp(`(^|[^0-9])${data.Token}([^0-9]|$)`).test(text) ? data.Token : null;
  return { subject, text, html, link, code };
}

export type VerificationType = 'signup' | 'recovery' | 'email_change';

/** The link a mail carries (or the admin API hands out): this server's GET /verify. */
export function verifyUrl(
  env: Pick<MailEnv, 'publicUrl'>,
  token: string,
  type: VerificationType | 'invite' | 'magiclink',
  redirectTo: string,
): string {
  // URLSearchParams encodes the values, so a redirect with its own query stays one parameter:
  // "/a?b=1&c=2" becomes "%2Fa%3Fb%3D1%26c%3D2".
  const query = new URLSearchParams({ token, type, redirect_to: redirectTo });
  return `${env.publicUrl}/auth/v1/verify?${query.toString()}`;
}

interface SendOptions {
  /**
   * When true, the stored digest and the link's token get the pkce_ prefix.
   */
  pkce: boolean;
  redirectTo: string;
}

async function deliver(
  client: PoolClient,
  env: MailEnv,
  name: TemplateName,
  type: VerificationType | 'invite',
  to: string,
  data: TemplateData,
): Promise<void> {
  const mail = render(name, data, env.settings);
  await storeMail(client, {
    to,
    subject: mail.subject,
    text: mail.text,
    html: mail.html,
    link: mail.link,
    code: mail.code,
    type,
  });
  // Address and kind only: the code and the link never go to the log.
  env.log(`Mail (${type}) to ${to} kept in the local mailbox`);
}

// The two mails that carry a one-time code for the user's own address. The column names are
// fixed here, never taken from a request.
const CODE_MAILS = {
  confirmation: {
    token: 'confirmation_token',
    sentAt: 'confirmation_sent_at',
    verifyType: 'signup',
  },
  recovery: { token: 'recovery_token', sentAt: 'recovery_sent_at', verifyType: 'recovery' },
} as const;

/**
 * The limit is checked before anything is written, so a refused request leaves the earlier code in
 * place. The digest is stored next, and the mail is delivered last.
 */
async function sendCodeMail(
  client: PoolClient,
  env: MailEnv,
  user: UserRow,
  options: SendOptions,
  kind: keyof typeof CODE_MAILS,
): Promise<void> {
  const mail = CODE_MAILS[kind];
  // Reads the timestamp from the row the caller passed in, so a stale row gives a stale answer.
  // The update below does not refresh that object.
  const limited = frequencyLimitError(user[mail.sentAt], env.settings);
  if (limited) throw limited;
  const email = user.email ?? '';
  const code = generateOtp(env.settings.otpLength);
  // The digest covers address and code together. Only the digest is written to the user row and
  // the token table; the code itself goes into the mail.
  const hash = otpTokenHash(email, code);
  const stored = options.pkce ? `pkce_${hash}` : hash;
  // Column names cannot be bound as SQL parameters, hence the interpolation; the values are bound.
  await client.query(
    `update auth.users set ${mail.token} = $2, ${mail.sentAt} = now(), updated_at = now() where id = $1`,
    [user.id, stored],
  );
  // The same value must stand in the user row and in auth.one_time_tokens. A new mail of this kind
  // overwrites both, which replaces the previous code.
  await setOneTimeToken(client, user.id, mail.token, stored, email);
  await deliver(client, env, kind, mail.verifyType, email, {
    ConfirmationURL: verifyUrl(env, stored, mail.verifyType, options.redirectTo),
    Token: code,
    TokenHash: hash,
    Email: email,
    NewEmail: '',
    SiteURL: env.settings.siteUrl,
    RedirectTo: options.redirectTo,
    Data: user.raw_user_meta_data ?? {},
  });
}

/** Sends the sign-up confirmation (429 when the previous one is too recent). */
export function sendConfirmation(
  client: PoolClient,
  env: MailEnv,
  user: UserRow,
  options: SendOptions,
): Promise<void> {
  return sendCodeMail(client, env, user, options, 'confirmation');
}

/** Sends the password-recovery mail with its code (429 when the previous one is too recent). */
export function sendRecovery(
  client: PoolClient,
  env: MailEnv,
  user: UserRow,
  options: SendOptions,
): Promise<void> {
  return sendCodeMail(client, env, user, options, 'recovery');
}

/** Sends the confirmation of an address change to the new address. */
export async function sendEmailChange(
  client: PoolClient,
  env: MailEnv,
  user: UserRow,
  newEmail: string,
  options: SendOptions,
): Promise<void> {
  const limited = frequencyLimitError(user.email_change_sent_at, env.settings);
  if (limited) throw limited;
  const code = generateOtp(env.settings.otpLength);
  // Computed from the new address, since that is where the code is sent and what it proves.
  const hash = otpTokenHash(newEmail, code);
  const stored = options.pkce ? `pkce_${hash}` : hash;
  // The email column keeps the old address; the requested one waits in email_change.
  await client.query(
    `update auth.users set email_change = $2, email_change_token_new = $3, email_change_sent_at = now(),
       email_change_confirm_status = 0, updated_at = now()
     where id = $1`,
    [user.id, newEmail, stored],
  );
  await setOneTimeToken(client, user.id, 'email_change_token_new', stored, newEmail);
  await deliver(client, env, 'email_change', 'email_change', newEmail, {
    ConfirmationURL: verifyUrl(env, stored, 'email_change', options.redirectTo),
    Token: code,
    TokenHash: hash,
    Email: user.email ?? '',
    NewEmail: newEmail,
    SiteURL: env.settings.siteUrl,
    RedirectTo: options.redirectTo,
    Data: user.raw_user_meta_data ?? {},
  });
}

/**
 * Sends an invitation: a confirmation digest (noting when the user was invited) and the
 * mail with its link. Staff send it, so no per-user frequency limit applies.
 */
export async function sendInvite(
  client: PoolClient,
  env: MailEnv,
  user: UserRow,
  redirectTo: string,
): Promise<void> {
  const email = user.email ?? '';
  const code = generateOtp(env.settings.otpLength);
  const hash = otpTokenHash(email, code);
  // Invitations share the confirmation columns with sign-up, so each replaces the other's
  // outstanding digest. Setting confirmation_sent_at also starts the waiting time for a later
  // sign-up confirmation.
  await client.query(
    `update auth.users set confirmation_token = $2, confirmation_sent_at = now(), invited_at = now(),
       updated_at = now()
     where id = $1`,
    [user.id, hash],
  );
  await setOneTimeToken(client, user.id, 'confirmation_token', hash, email);
  // The link says type invite although its digest is kept as a confirmation_token.
  await deliver(client, env, 'invite', 'invite', email, {
    ConfirmationURL: verifyUrl(env, hash, 'invite', redirectTo),
    Token: code,
    TokenHash: hash,
    Email: email,
    NewEmail: '',
    SiteURL: env.settings.siteUrl,
    RedirectTo: redirectTo,
    Data: user.raw_user_meta_data ?? {},
  });
}
