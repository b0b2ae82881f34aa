// GET /verify (the link in a mail) and POST /verify (the code in a mail).
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PoolClient } from 'pg';
import { Body } from './body';
import { constantTimeEqual, otpTokenHash } from './crypto';
import { type AuthDeps, clientMeta, queryParam, tokenEnv } from './deps';
import { AuthHttpError, badRequest, forbidden, validationFailed } from './errors';
import { inTransaction } from './guard';
import { RATE_LIMIT_PERIOD_MS, RateLimiter } from './limits';
import { isValidEmail, resolveRedirect } from './rules';
import { type AuthMethod, type SessionAnswer, issueSession } from './sessions';
import type { AuthSettings } from './settings';
import { clearOneTimeTokens, confirmUser, isBanned, type UserRow } from './users';

/**
 * The list is both the run-time check in isEmailType and the source of the EmailType union.
 * columnsFor has no default case, so a value added here needs a case there too.
 */
const EMAIL_TYPES = ['signup', 'invite', 'recovery', 'magiclink', 'email_change', 'email'] as const;
type EmailType = (typeof EMAIL_TYPES)[number];

function isEmailType(type: string): type is EmailType {
  // The cast widens the tuple to plain strings, because includes on the tuple itself would accept
  // just its own members as an argument.
  return (EMAIL_TYPES as readonly string[]).includes(type);
}

type TokenColumn = 'confirmation' | 'recovery' | 'email_change';

/**
 * Picks the token columns a type may match, in the order matchingColumn tries them. 'email' names
 * neither a signup nor a login, so both columns are searched, confirmation first.
 */
function columnsFor(type: EmailType): TokenColumn[] {
  switch (type) {
    case 'signup':
    case 'invite':
      return ['confirmation'];
    case 'recovery':
    case 'magiclink':
      return ['recovery'];
    case 'email_change':
      return ['email_change'];
    case 'email':
      return ['confirmation', 'recovery'];
  }
}

/**
 * A null token becomes a blank one, so matchingColumn has a single "nothing outstanding" value to
 * test.
 */
function stored(user: UserRow, column: TokenColumn): { token: string; sentAt: Date | null } {
  switch (column) {
    case 'confirmation':
      return { token: user.confirmation_token ?? '', sentAt: user.confirmation_sent_at };
    case 'recovery':
      return { token: user.recovery_token ?? '', sentAt: user.recovery_sent_at };
    case 'email_change':
      return { token: user.email_change_token_new ?? '', sentAt: user.email_change_sent_at };
  }
}

/** The column a token digest matches in, when it is still valid. */
function matchingColumn(
  user: UserRow,
  columns: TokenColumn[],
  hash: string,
  settings: AuthSettings,
): TokenColumn | null {
  for (const column of columns) {
    const { token, sentAt } = stored(user, column);
    // A column without a token or a sending time has no outstanding code. Without this skip, a
    // submitted bare "pkce_", blank once its prefix is stripped, would equal an empty column.
    if (token === '' || !sentAt) continue;
    // The digest passed in has no prefix, while the stored one may carry pkce_, so both forms are
    // compared.
    const matches = constantTimeEqual(token, hash) || constantTimeEqual(token, `pkce_${hash}`);
    if (!matches) continue;
    // otpExpiry is in seconds. With 3600, a code sent at 12:00:00 still works at 13:00:00.000 and
    // fails a millisecond later. An expired match ends the search for this user instead of moving
    // on to the next column.
    if (sentAt.getTime() + settings.otpExpiry * 1000 < Date.now()) return null;
    return column;
  }
  return null;
}

/**
 * Column names cannot be bound as query parameters, so usersHoldingToken puts them into its SQL
 * text from this fixed map and nowhere else.
 */
const COLUMN_SQL: Record<TokenColumn, string> = {
  confirmation: 'confirmation_token',
  recovery: 'recovery_token',
  email_change: 'email_change_token_new',
};

/** The users (locked) whose token columns hold this digest, plain or PKCE-prefixed. */
async function usersHoldingToken(
  client: PoolClient,
  columns: readonly TokenColumn[],
  hash: string,
): Promise<UserRow[]> {
  // Every column reuses the same two placeholders. For 'email' this gives: confirmation_token in
  // ($1, $2) or recovery_token in ($1, $2).
  const where = columns.map((c) => `${COLUMN_SQL[c]} in ($1, $2)`).join(' or ');
  // The row locks last until the transaction ends, so the caller must already be in one. Two
  // requests with the same token then take turns instead of both using it.
  const sql = `select * from auth.users where ${where} for update`;
  return (await client.query<UserRow>(sql, [hash, `pkce_${hash}`])).rows;
}

/** Confirms, recovers or changes the address, then clears every outstanding code of the user. */
async function applyVerification(
  client: PoolClient,
  user: UserRow,
  column: TokenColumn,
): Promise<void> {
  if (column === 'email_change') {
    const newEmail = user.email_change ?? '';
    // coalesce keeps the date of an earlier confirmation; a user who never confirmed gets the
    // current time.
    await client.query(
      `update auth.users set email = $2, email_change = '', email_change_confirm_status = 0,
         email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
       where id = $1`,
      [user.id, newEmail],
    );
    // The email identity holds its own copy of the address. The || operator replaces just the
    // email key and keeps the rest of identity_data. The ::text cast gives the parameter a type,
    // which jsonb_build_object alone does not settle.
    await client.query(
      `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text), updated_at = now()
       where user_id = $1 and provider = 'email'`,
      [user.id, newEmail],
    );
  } else {
    // A recovery also confirms an address that was never confirmed.
    await confirmUser(client, user.id);
  }
  await clearOneTimeTokens(client, user.id);
}

/**
 * The link route uses this value twice: as the session's method and to find the flow_state row by
 * authentication_method. Changing a string here also changes which flows are found.
 */
function methodFor(column: TokenColumn): AuthMethod {
  return column === 'recovery'
    ? 'recovery'
    : column === 'email_change'
      ? 'email_change'
      : 'email/signup';
}

/**
 * In query mode existing parameters stay unless a key repeats: ?a=1 with code=x becomes
 * ?a=1&code=x. In fragment mode the whole previous fragment is replaced. The base must be an
 * absolute URL, or the URL constructor throws.
 */
function addParams(
  base: string,
  params: Record<string, string>,
  where: 'query' | 'fragment',
): string {
  const url = new URL(base);
  if (where === 'query') {
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
    return url.toString();
  }
  url.hash = new URLSearchParams(params).toString();
  return url.toString();
}

function rateLimited(): AuthHttpError {
  return new AuthHttpError(429, 'over_request_rate_limit', 'Request rate limit reached');
}

/**
 * Turns a status into the coarse error value of a redirect: 403 gives access_denied, 500 gives
 * server_error, and the 404 for a lost flow gives invalid_request.
 */
function errorKind(status: number): string {
  if (status === 403 || status === 401) return 'access_denied';
  if (status >= 500) return 'server_error';
  return 'invalid_request';
}

export function registerVerifyRoutes(app: FastifyInstance, deps: AuthDeps): void {
  const { settings } = deps;
  // As on hosted, every request counts against the client's budget, good or bad. That is the
  // only limit: nothing is counted per mailed-to address, since tries sent with someone else's
  // address would then void their code or hold them up.
  const perClient = new RateLimiter(settings.verifyRateLimit, RATE_LIMIT_PERIOD_MS);
  // Both routes call this with the same limiter, so followed links and typed codes draw on one
  // budget per IP.
  const limitClient = (ip: string): void => {
    if (!perClient.take(ip)) throw rateLimited();
  };

  app.post('/verify', async (request, reply) => {
    limitClient(request.ip);
    const body = new Body(request.body, 'VerifyParams');
    const type = body.string('type');
    const token = body.string('token');
    const tokenHash = body.string('token_hash');
    const email = body.string('email');
    const phone = body.string('phone');
    body.string('redirect_to');

    // Tested before isEmailType, which would otherwise refuse these two with the vaguer
    // "Unsupported verification type".
    if (type === 'sms' || type === 'phone_change')
      throw badRequest('phone_provider_disabled', 'Phone logins are disabled');
    if (!isEmailType(type)) throw validationFailed('Unsupported verification type');
    // After this check and the next, exactly one of token and tokenHash is filled, so later code
    // can choose its path by looking at token alone.
    if (token === '' && tokenHash === '')
      throw validationFailed('Verify requires a token or a token hash');
    if (token !== '' && tokenHash !== '')
      throw validationFailed('Verify requires either a token or a token hash, not both');
    if (tokenHash !== '' && (email !== '' || phone !== ''))
      throw validationFailed('Only the token_hash and type should be provided');
    if (token !== '') {
      if (phone !== '') throw badRequest('phone_provider_disabled', 'Phone logins are disabled');
      if (email === '')
        throw validationFailed(
          'Only an email address or phone number should be provided on verify',
        );
      if (!isValidEmail(email.trim()))
        throw new AuthHttpError(422, 'validation_failed', 'Invalid email format');
    }
    // The address is hashed together with the code and compared with lower(email), so its case and
    // outer spaces must be gone first. It stays blank when a token hash was sent.
    const address = email.trim().toLowerCase();
    const hash = token !== '' ? otpTokenHash(address, token) : tokenHash.replace(/^pkce_/, '');
    const columns = columnsFor(type);
    const tokens = tokenEnv(deps, request);

    const session: SessionAnswer = await inTransaction(deps.ctx, async (client) => {
      let candidates: UserRow[];
      if (token !== '') {
        // Rows are found by address here, and matchingColumn compares the digest afterwards. $2 is
        // true just for 'email_change', where the pending new address counts as well, so more than
        // one user can come back.
        candidates = (
          await client.query<UserRow>(
            `select * from auth.users
              where is_sso_user = false and (lower(email) = $1 or ($2::boolean and lower(email_change) = $1))
              for update`,
            [address, columns.includes('email_change')],
          )
        ).rows;
      } else {
        candidates = await usersHoldingToken(client, columns, hash);
      }
      for (const user of candidates) {
        const column = matchingColumn(user, columns, hash, settings);
        if (!column) continue;
        // Checked after the match, so the ban is reported only for a valid code, and before
        // applyVerification, so a banned user's row is not changed.
        if (isBanned(user)) throw forbidden('user_banned', 'User is banned');
        await applyVerification(client, user, column);
        return issueSession(client, tokens, user.id, 'otp', clientMeta(request));
      }
      // An unknown address, a wrong code and an expired one all end in this same answer.
      throw forbidden('otp_expired', 'Token has expired or is invalid');
    });
    return reply.status(200).send(session);
  });

  // Opened from a mail, in a browser: no apikey, and every outcome is a redirect.
  app.get('/verify', async (request, reply) => {
    limitClient(request.ip);
    const type = queryParam(request, 'type');
    const token = queryParam(request, 'token');
    // Resolved before the try block, because redirectError needs a destination for whatever fails
    // inside it.
    const redirectTo = resolveRedirect(queryParam(request, 'redirect_to'), settings);
    // With 'email' refused, columnsFor yields exactly one column for a link.
    if (!isEmailType(type) || type === 'email')
      throw validationFailed('Unsupported verification type');
    if (token === '') throw validationFailed('Verify requires a token or a token hash');
    // Read before the prefix is stripped, since it decides the outcome: a code in the query with
    // the prefix, a session in the fragment without it.
    const pkce = token.startsWith('pkce_');
    const hash = token.replace(/^pkce_/, '');
    const columns = columnsFor(type);
    const tokens = tokenEnv(deps, request);

    const redirectError = (error: AuthHttpError): FastifyReply => {
      const params = {
        error: errorKind(error.status),
        error_code: error.code,
        error_description: error.message,
        sb: '',
      };
      let location = addParams(redirectTo, params, 'fragment');
      // Starts again from redirectTo and puts the errors in both places. Browsers do not send a
      // fragment to the server, so a server-side callback can read just the query.
      if (pkce) location = addParams(addParams(redirectTo, params, 'query'), params, 'fragment');
      return reply.redirect(location, 303);
    };

    let outcome: { session: SessionAnswer } | { code: string };
    try {
      // A link's token is a hex digest (with its pkce_ prefix); anything else, a NUL
      // say, matches no stored one and is not sent to the database.
      if (!/^[A-Za-z0-9_-]+$/.test(token))
        throw forbidden('otp_expired', 'Email link is invalid or has expired');
      outcome = await inTransaction(deps.ctx, async (client) => {
        const candidates = await usersHoldingToken(client, columns, hash);
        for (const user of candidates) {
          const column = matchingColumn(user, columns, hash, settings);
          if (!column) continue;
          if (isBanned(user)) throw forbidden('user_banned', 'User is banned');
          await applyVerification(client, user, column);
          if (!pkce)
            return {
              session: await issueSession(
                client,
                tokens,
                user.id,
                methodFor(column),
                clientMeta(request),
              ),
            };
          // Stamps just the newest flow of this user and method. Of two signup flows begun at
          // 10:00 and 10:05, the later one is updated and its auth_code returned.
          const flow = await client.query<{ id: string; auth_code: string }>(
            `update auth.flow_state set auth_code_issued_at = now(), updated_at = now()
              where id = (select id from auth.flow_state where user_id = $1 and authentication_method = $2
                          order by created_at desc limit 1)
              returning id, auth_code`,
            [user.id, methodFor(column)],
          );
          if (flow.rows.length === 0) {
            throw new AuthHttpError(
              404,
              'flow_state_not_found',
              'invalid flow state, no valid flow state found',
            );
          }
          return { code: flow.rows[0].auth_code };
        }
        throw forbidden('otp_expired', 'Email link is invalid or has expired');
      });
    } catch (error) {
      // Expected refusals go back to the app as a redirect; other errors, such as a failed query,
      // are rethrown.
      if (error instanceof AuthHttpError) return redirectError(error);
      throw error;
    }
    if ('code' in outcome)
      return reply.redirect(addParams(redirectTo, { code: outcome.code }, 'query'), 303);
    const s = outcome.session;
    // The tokens travel in the fragment, which the browser keeps out of its request to the
    // destination. A 303 makes it fetch that address with GET.
    return reply.redirect(
      addParams(
        redirectTo,
        {
          access_token: s.access_token,
          expires_at: String(s.expires_at),
          expires_in: String(s.expires_in),
          refresh_token: s.refresh_token,
          token_type: 'bearer',
          type,
          sb: '',
        },
        'fragment',
      ),
      303,
    );
  });
}
