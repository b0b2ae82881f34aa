// POST /token?grant_type=password|refresh_token|pkce|id_token.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PoolClient } from 'pg';
import { GOOGLE_ISSUER, googleIssuer } from '../google/issuer';
import { verifyGoogleIdToken, type GoogleClaims } from '../google/verify';
import { Body } from './body';
import { pkceMatches, verifyPassword } from './crypto';
import { type AuthDeps, clientMeta, mailEnv, queryParam, tokenEnv } from './deps';
import {
  AuthHttpError,
  OAuthHttpError,
  badRequest,
  unprocessable,
  validationFailed,
} from './errors';
import { authRead, inTransaction } from './guard';
import { sendConfirmation } from './mailer';
import { passwordWeakness } from './rules';
import { issueSession, refreshGrant, type SessionAnswer } from './sessions';
import {
  confirmUser,
  findUserByEmail,
  findUserById,
  insertIdentity,
  insertUser,
  isBanned,
  mergeMetadata,
  type IdentityRow,
  type UserRow,
} from './users';

/**
 * The length and alphabet of a PKCE code verifier. The hyphen stands last in the class so that it
 * is literal, and the anchors make the whole string count: 42 characters fail, 43 and 128 pass,
 * 129 fail.
 */
const VERIFIER_PATTERN = /^[a-zA-Z0-9._~-]{43,128}$/;

/**
 * Shared by the failures of passwordGrant that concern the credentials, so an unknown address, a
 * wrong password and a password changed midway read the same.
 */
function invalidCredentials(): AuthHttpError {
  return badRequest('invalid_credentials', 'Invalid login credentials');
}

/**
 * Adds a provider without disturbing the primary one. For example { provider: 'email', providers:
 * ['email'] } with 'google' gives provider 'email' and providers ['email', 'google']; null
 * metadata gives 'google' in both places. A provider already listed is not added twice.
 */
function providersWith(
  appMetadata: Record<string, unknown> | null,
  provider: string,
): Record<string, unknown> {
  const meta = { ...(appMetadata ?? {}) };
  // filter builds a new array, so the push below does not change the list inside the row that was
  // passed in. Entries that are not strings are dropped, and a value that is not an array counts
  // as empty.
  const list = Array.isArray(meta.providers)
    ? meta.providers.filter((p): p is string => typeof p === 'string')
    : [];
  if (!list.includes(provider)) list.push(provider);
  meta.providers = list;
  if (typeof meta.provider !== 'string') meta.provider = provider;
  return meta;
}

/**
 * Builds the object stored both as the identity's data and as user metadata. Name, picture and sub
 * each appear under two keys.
 */
function googleIdentityData(claims: GoogleClaims): Record<string, unknown> {
  // The claim is accepted as a boolean or as the string 'true'. Anything else, including a missing
  // claim, counts as unverified, and idTokenGrant relies on the boolean stored here to decide
  // whether to link or confirm.
  const verified = claims.email_verified === true || claims.email_verified === 'true';
  const data: Record<string, unknown> = {
    iss: GOOGLE_ISSUER,
    sub: claims.sub,
    name: claims.name,
    email: claims.email,
    picture: claims.picture,
    full_name: claims.name,
    avatar_url: claims.picture,
    provider_id: claims.sub,
    email_verified: verified,
    phone_verified: false,
  };
  // Claims the token lacks are removed instead of being kept as undefined. A token without a
  // picture therefore yields neither picture nor avatar_url, so neither key is handed to
  // mergeMetadata.
  for (const key of Object.keys(data)) if (data[key] === undefined) delete data[key];
  return data;
}

export function registerTokenRoutes(app: FastifyInstance, deps: AuthDeps): void {
  const { settings, ctx } = deps;

  // Works in two stages: the password is checked against a first read of the user, then a
  // transaction reads the user again and issues the session. The second read is needed because the
  // account may change while the slow check runs.
  async function passwordGrant(request: FastifyRequest): Promise<SessionAnswer> {
    const body = new Body(request.body, 'PasswordGrantParams');
    const meta = clientMeta(request);
    const email = body.string('email');
    const phone = body.string('phone');
    const password = body.string('password');
    if (email === '' && phone === '') throw validationFailed('missing email or phone');
    // Only a phone without an email is refused here. If both are given, the email is used and the
    // phone ignored, unlike in sign-up, which rejects the pair.
    if (phone !== '' && email === '')
      throw badRequest('phone_provider_disabled', 'Phone logins are disabled');
    if (!settings.emailEnabled)
      throw unprocessable('email_provider_disabled', 'Email logins are disabled');
    const address = email.trim().toLowerCase();
    const tokens = tokenEnv(deps, request);

    // The password check is slow on purpose: it runs with no connection held.
    const candidate = await authRead(ctx, (client) => findUserByEmail(client, address));
    // Always pay for one password check, so an unknown address answers as slowly as a wrong password.
    const matches = await verifyPassword(
      password,
      candidate?.encrypted_password || null,
      (sql, params) => authRead(ctx, (client) => client.query(sql, params)),
    );
    // An empty password is refused only after verifyPassword has run, so it takes the same path as
    // a wrong one. An account whose stored password is null or empty was passed on as null.
    if (!candidate || !matches || password === '') throw invalidCredentials();

    return inTransaction(ctx, async (client) => {
      const user = await findUserById(client, candidate.id, true);
      // The password checked must still be the user's.
      if (!user || user.encrypted_password !== candidate.encrypted_password)
        throw invalidCredentials();
      // Ban and confirmation are judged on the second read, so a ban set during the password check
      // still counts.
      if (isBanned(user)) throw badRequest('user_banned', 'User is banned');
      // Only now, with the password proved, may the caller learn the address is unconfirmed.
      if (!user.email_confirmed_at) throw badRequest('email_not_confirmed', 'Email not confirmed');
      await client.query(
        `update auth.identities set last_sign_in_at = now(), updated_at = now() where user_id = $1 and provider = 'email'`,
        [user.id],
      );
      const session = await issueSession(client, tokens, user.id, 'password', meta);
      // A password that falls short of the current rules does not block the sign-in. The session
      // is issued and carries the message and reasons for the client to act on.
      const weakness = passwordWeakness(password, settings);
      if (weakness)
        session.weak_password = { message: weakness.message, reasons: weakness.reasons };
      return session;
    });
  }

  // Trades an auth code and its verifier for a session. The checks run from existence through
  // expiry to the challenge, and the row is deleted only once all of them and the user checks have
  // passed.
  async function pkceGrant(request: FastifyRequest): Promise<SessionAnswer> {
    const body = new Body(request.body, 'PKCEGrantParams');
    const authCode = body.string('auth_code');
    const verifier = body.string('code_verifier');
    if (authCode === '' || verifier === '') {
      throw validationFailed(
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    if (!VERIFIER_PATTERN.test(verifier)) {
      throw validationFailed(
        'invalid request: code verifier must be between 43 and 128 characters and contain only alphanumeric characters, hyphens, periods, underscores and tildes',
      );
    }
    const tokens = tokenEnv(deps, request);
    return inTransaction(ctx, async (client) => {
      // The row is locked for the rest of the transaction. Of two exchanges of one code at the
      // same time, the second waits; once the first has deleted the row and committed, it finds
      // nothing and gets the 404.
      const flow = (
        await client.query<{
          id: string;
          user_id: string | null;
          code_challenge: string;
          code_challenge_method: string;
          created_at: Date;
          auth_code_issued_at: Date | null;
          authentication_method: string;
        }>('select * from auth.flow_state where auth_code = $1 for update', [authCode])
      ).rows[0];
      if (!flow || !flow.auth_code_issued_at || !flow.user_id) {
        throw new AuthHttpError(
          404,
          'flow_state_not_found',
          'invalid flow state, no valid flow state found',
        );
      }
      // The setting is in seconds and the dates in milliseconds. With a value of 300, a flow
      // created at 12:00:00 is accepted up to 12:05:00 and refused after it. The window runs from
      // the row's creation, not from the moment the code was issued.
      if (flow.created_at.getTime() + settings.flowStateExpiry * 1000 < Date.now()) {
        throw unprocessable('flow_state_expired', 'invalid flow state, flow state has expired');
      }
      if (!pkceMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
        throw badRequest(
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      const user = await findUserById(client, flow.user_id);
      if (!user) throw new AuthHttpError(404, 'user_not_found', 'User not found');
      if (isBanned(user)) throw badRequest('user_banned', 'User is banned');
      // Deleting the row makes the code good for one exchange.
      await client.query('delete from auth.flow_state where id = $1', [flow.id]);
      // Both 'email/signup' and 'email_change' flows end as 'otp' sessions; only 'recovery' keeps
      // its own name.
      return issueSession(
        client,
        tokens,
        user.id,
        flow.authentication_method === 'recovery' ? 'recovery' : 'otp',
        clientMeta(request),
      );
    });
  }

  // Signs in with a Google ID token. The token is verified first, then matched by Google identity,
  // then by email, and a new user is created only if neither matches. The branches meet again
  // below, where metadata, confirmation and session are handled alike.
  async function idTokenGrant(request: FastifyRequest): Promise<SessionAnswer> {
    const body = new Body(request.body, 'IdTokenGrantParams');
    const idToken = body.string('id_token');
    const provider = body.string('provider');
    const nonce = body.string('nonce');
    body.string('access_token');
    body.string('client_id');
    body.string('issuer');
    body.boolean('link_identity');
    if (idToken === '') throw new OAuthHttpError('invalid request', 'id_token required');
    if (provider !== 'google')
      throw validationFailed(`Custom OIDC provider "${provider}" not allowed`);
    if (!settings.googleEnabled) {
      throw badRequest('provider_disabled', `Provider (issuer "${GOOGLE_ISSUER}") is not enabled`);
    }
    // The issuer is loaded and the token verified before the transaction starts, so no database
    // connection waits on them.
    const issuer = await googleIssuer(ctx.config.dataDir);
    const claims = await verifyGoogleIdToken(issuer, idToken, {
      audiences: settings.googleClientIds,
      nonce,
      skipNonceCheck: settings.googleSkipNonceCheck,
    });
    const identityData = googleIdentityData(claims);
    const verified = identityData.email_verified === true;
    const email = typeof claims.email === 'string' ? claims.email.trim().toLowerCase() : '';
    const tokens = tokenEnv(deps, request);
    const mail = mailEnv(deps, request);

    return inTransaction(ctx, async (client) => {
      let user: UserRow | null = null;
      // The match is on the sub claim, not the email, so a Google account whose address has
      // changed still finds its user. The address in auth.users is not updated here.
      let identity: IdentityRow | null =
        (
          await client.query<IdentityRow>(
            "select * from auth.identities where provider = 'google' and provider_id = $1 for update",
            [claims.sub],
          )
        ).rows[0] ?? null;

      if (identity) {
        user = await findUserById(client, identity.user_id, true);
        identity = (
          await client.query<IdentityRow>(
            `update auth.identities set identity_data = $2::jsonb, last_sign_in_at = now(), updated_at = now()
              where id = $1 returning *`,
            [identity.id, JSON.stringify(identityData)],
          )
        ).rows[0];
      } else {
        // A token without an email skips the lookup. An existing user is linked only when Google
        // reports the address as verified; otherwise anyone holding an unverified Google address
        // could enter that account.
        const existing = email !== '' ? await findUserByEmail(client, email, true) : null;
        if (existing && verified) {
          user = existing;
          identity = await insertIdentity(
            client,
            user.id,
            'google',
            claims.sub,
            identityData,
            true,
          );
          if (!user.email_confirmed_at) {
            // Whoever registered this unconfirmed address with a password never
            // proved owning it: Google just did. Their password, metadata and
            // other identities go.
            await client.query('delete from auth.identities where user_id = $1 and id <> $2', [
              user.id,
              identity.id,
            ]);
            // With the stored password emptied, passwordGrant passes null to verifyPassword for
            // this user, so the earlier password no longer signs in.
            await client.query(
              `update auth.users set encrypted_password = '', raw_user_meta_data = $2::jsonb,
                 raw_app_meta_data = jsonb_build_object('provider', 'google', 'providers', jsonb_build_array('google')),
                 updated_at = now()
               where id = $1`,
              [user.id, JSON.stringify(identityData)],
            );
          }
        } else if (existing) {
          throw unprocessable(
            'provider_email_needs_verification',
            `Unverified email with google. A confirmation email has been sent to your google email`,
          );
        } else {
          // A new account needs an address. A known Google identity got past this point without
          // one, because it is matched by sub.
          if (email === '') throw new OAuthHttpError('invalid request', 'Bad ID token');
          user = await insertUser(client, {
            email,
            encryptedPassword: null,
            userMetadata: identityData,
            appMetadata: { provider: 'google', providers: ['google'] },
            confirmed: false,
          });
          identity = await insertIdentity(
            client,
            user.id,
            'google',
            claims.sub,
            identityData,
            true,
          );
        }
      }
      // Still null if the identity's user could not be found.
      if (!user) throw new OAuthHttpError('invalid request', 'Bad ID token');
      if (isBanned(user)) throw badRequest('user_banned', 'User is banned');

      // The row is read again because the linking branch may have just replaced its metadata.
      // Merging into the older copy in user would bring back the very metadata that was removed
      // there.
      const fresh = (await findUserById(client, user.id, true)) as UserRow;
      await client.query(
        `update auth.users set raw_user_meta_data = $2::jsonb, raw_app_meta_data = $3::jsonb, updated_at = now() where id = $1`,
        [
          fresh.id,
          JSON.stringify(mergeMetadata(fresh.raw_user_meta_data, identityData)),
          JSON.stringify(providersWith(fresh.raw_app_meta_data, 'google')),
        ],
      );
      // An address is confirmed on Google's word or when mail confirmation is switched off. This
      // also covers a user created above, who is inserted as unconfirmed.
      if (!fresh.email_confirmed_at) {
        if (verified || settings.mailerAutoconfirm) {
          await confirmUser(client, fresh.id);
        } else {
          await sendConfirmation(client, mail, fresh, {
            pkce: false,
            redirectTo: settings.siteUrl,
          });
          throw unprocessable(
            'provider_email_needs_verification',
            'Unverified email with google. A confirmation email has been sent to your google email',
          );
        }
      }
      return issueSession(client, tokens, fresh.id, 'oauth', clientMeta(request));
    });
  }

  // The grant type is read from the query string, not from the body. Each branch yields the same
  // kind of session answer, and a missing or unknown type ends in the default branch.
  app.post('/token', async (request, reply) => {
    const grant = queryParam(request, 'grant_type');
    let session: SessionAnswer;
    switch (grant) {
      case 'password':
        session = await passwordGrant(request);
        break;
      case 'refresh_token': {
        const body = new Body(request.body, 'RefreshTokenGrantParams');
        const refreshToken = body.string('refresh_token');
        const tokens = tokenEnv(deps, request);
        // The whole refresh, from token to new session, happens in refreshGrant on a single
        // transaction's client.
        session = await inTransaction(ctx, (client: PoolClient) =>
          refreshGrant(client, tokens, refreshToken),
        );
        break;
      }
      case 'pkce':
        session = await pkceGrant(request);
        break;
      case 'id_token':
        session = await idTokenGrant(request);
        break;
      default:
        throw badRequest('invalid_credentials', 'unsupported_grant_type');
    }
    return reply.status(200).send(session);
  });
}
