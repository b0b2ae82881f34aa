// POST /signup, /resend and /recover: creating an account and mailing its
// confirmation, mailing the confirmation again, mailing a recovery code.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { PoolClient } from 'pg';
import { Body } from './body';
import { hashPassword } from './crypto';
import { type AuthDeps, clientMeta, mailEnv, queryParam, tokenEnv } from './deps';
import { badRequest, unprocessable, validationFailed } from './errors';
import { inTransaction } from './guard';
import { sendConfirmation, sendEmailChange, sendRecovery } from './mailer';
import {
  type PkceParams,
  checkNewPassword,
  readPkceParams,
  resolveRedirect,
  validateEmail,
} from './rules';
import { issueSession } from './sessions';
import {
  DEFAULT_AUD,
  confirmUser,
  emailIdentityData,
  findUserByEmail,
  insertIdentity,
  insertUser,
  loadUserJson,
} from './users';

/**
 * Stores a PKCE challenge under a new auth_code, which pkceGrant in token.ts later looks up to
 * trade for a session. The insert does not set auth_code_issued_at, and pkceGrant refuses a row
 * while that column is null, so creating the row is not enough to make its code usable. It runs on
 * the caller's client, so the row belongs to the same transaction as the mail that goes with it.
 */
export async function createFlowState(
  client: PoolClient,
  userId: string,
  pkce: PkceParams,
  method: 'email/signup' | 'recovery' | 'email_change',
): Promise<void> {
  // The two random UUIDs are independent: the first is the row's id, the second the auth_code.
  // created_at starts the expiry window that pkceGrant measures. The method in $6 decides the kind
  // of session later: 'recovery' gives a recovery session, the other two values give 'otp'.
  await client.query(
    `insert into auth.flow_state (id, user_id, auth_code, code_challenge_method, code_challenge, provider_type,
       created_at, updated_at, authentication_method)
     values ($1, $2, $3, $4, $5, 'email', now(), now(), $6)`,
    [randomUUID(), userId, randomUUID(), pkce.method, pkce.challenge, method],
  );
}

/** What a repeated sign-up of a confirmed address answers: a user that does not exist. */
function obfuscatedUser(email: string, data: Record<string, unknown>): Record<string, unknown> {
  // One timestamp serves all three date fields, so they agree exactly. The id is drawn afresh on
  // each call and nothing is written to the database, so it matches no stored user.
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: DEFAULT_AUD,
    role: '',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/**
 * 23505 is PostgreSQL's SQLSTATE for a unique violation. The object and null tests come first
 * because a catch can receive any value, and reading code from null would itself throw.
 */
function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505'
  );
}

/**
 * Each handler parses and validates the request before it opens a transaction, so malformed input
 * is refused without touching the user tables. The mail calls run inside the transaction and get
 * its client.
 */
export function registerSignupRoutes(app: FastifyInstance, deps: AuthDeps): void {
  const { settings } = deps;

  app.post('/signup', async (request, reply) => {
    if (settings.disableSignup)
      throw unprocessable('signup_disabled', 'Signups not allowed for this instance');
    const body = new Body(request.body, 'SignupParams');
    const email = body.string('email');
    const phone = body.string('phone');
    const password = body.string('password');
    const data = body.object('data') ?? {};
    const challenge = body.string('code_challenge');
    const method = body.string('code_challenge_method');
    body.string('channel');

    // The order of these checks decides which error a request with several faults gets. With
    // neither email nor phone it is taken for an anonymous sign-in, even if a password was sent.
    if (email === '' && phone === '') {
      throw unprocessable('anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
    }
    if (password === '') throw validationFailed('Signup requires a valid password');
    checkNewPassword(password, settings);
    if (email !== '' && phone !== '') {
      throw validationFailed('Only an email address or phone number should be provided on signup.');
    }
    const pkce = readPkceParams(challenge, method);
    // A phone-only request reaches this refusal only after its password and PKCE parameters have
    // passed, so a bad password is reported first.
    if (phone !== '') throw badRequest('phone_provider_disabled', 'Phone signups are disabled');
    if (!settings.emailEnabled)
      throw badRequest('email_provider_disabled', 'Email signups are disabled');
    const address = validateEmail(email);
    const redirectTo = resolveRedirect(queryParam(request, 'redirect_to'), settings);
    // Hashed once, before any transaction, and shared by both runs of attempt below. The work is
    // done for an address that already exists too, although the hash is then discarded.
    const encrypted = await hashPassword(password);
    const mail = mailEnv(deps, request);
    const tokens = tokenEnv(deps, request);

    // Resolves to a session for a new account that is confirmed at once, and to a user in the
    // other successful cases. It is a function so that the whole transaction can be run a second
    // time after a unique violation.
    const attempt = () =>
      inTransaction(deps.ctx, async (client) => {
        let user = await findUserByEmail(client, address, true);
        // A confirmed address never reaches the insert or the mail. It is refused openly when
        // either autoconfirm setting is on; otherwise the caller gets the made-up user.
        if (user && user.email_confirmed_at) {
          if (settings.mailerAutoconfirm || settings.smsAutoconfirm) {
            throw unprocessable('user_already_exists', 'User already registered');
          }
          return { user: obfuscatedUser(address, data) };
        }
        if (user && settings.mailerAutoconfirm) {
          // An unconfirmed account from before confirmations were switched
          // off: its owner never proved the address, so no session for it.
          throw unprocessable('user_already_exists', 'User already registered');
        }
        if (!user) {
          user = await insertUser(client, {
            email: address,
            encryptedPassword: encrypted,
            userMetadata: data,
            appMetadata: { provider: 'email', providers: ['email'] },
            confirmed: false,
          });
          // The identity needs the id of the user just inserted, so it comes second. For 'email'
          // the user's own id also serves as the provider's id, where the Google path in token.ts
          // passes the sub claim.
          await insertIdentity(
            client,
            user.id,
            'email',
            user.id,
            emailIdentityData(user.id, address, data),
            false,
          );
          // Returning here skips both the flow state and the mail: the new account is confirmed
          // and signed in within the same transaction.
          if (settings.mailerAutoconfirm) {
            await confirmUser(client, user.id);
            return {
              session: await issueSession(client, tokens, user.id, 'password', clientMeta(request)),
            };
          }
        }
        // A known but unconfirmed address keeps its password: the caller has
        // not proved it owns the address. It only gets the mail again.
        if (pkce) await createFlowState(client, user.id, pkce, 'email/signup');
        // The mail call learns only whether PKCE is in use. The challenge itself stays in the flow
        // state row written just before.
        await sendConfirmation(client, mail, user, { pkce: pkce !== null, redirectTo });
        return { user: await loadUserJson(client, user.id) };
      });

    let outcome: { user?: Record<string, unknown>; session?: unknown };
    try {
      outcome = await attempt();
    } catch (error) {
      // Two sign-ups of one new address at once: the second sees the first's user.
      if (!isUniqueViolation(error)) throw error;
      // The second run needs a new transaction, because PostgreSQL accepts no more queries in one
      // where a statement has failed. It is tried once: a further error goes to the caller.
      outcome = await attempt();
    }
    // An immediate sign-up answers with the session alone, not wrapped in an object; every other
    // success answers with the user.
    return reply.status(200).send(outcome.session ?? outcome.user);
  });

  app.post('/resend', async (request, reply) => {
    const body = new Body(request.body, 'ResendConfirmationParams');
    const type = body.string('type');
    const email = body.string('email');
    const phone = body.string('phone');
    const challenge = body.string('code_challenge');
    const method = body.string('code_challenge_method');
    if (!['signup', 'email_change', 'sms', 'phone_change'].includes(type)) {
      throw validationFailed('Missing one of these types: signup, email_change, sms, phone_change');
    }
    if (email !== '' && phone !== '')
      throw validationFailed('Only an email address or phone number should be provided.');
    // Phone types are recognised so that they get a precise error, but none is served. With an
    // empty phone the answer is the missing number, otherwise the disabled provider.
    if (type === 'sms' || type === 'phone_change') {
      if (phone === '') throw validationFailed('Type provided requires a phone number');
      throw badRequest('phone_provider_disabled', 'Phone logins are disabled');
    }
    if (email === '') throw validationFailed('Type provided requires an email address');
    const address = validateEmail(email);
    const pkce = readPkceParams(challenge, method);
    const redirectTo = resolveRedirect(queryParam(request, 'redirect_to'), settings);
    const mail = mailEnv(deps, request);

    await inTransaction(deps.ctx, async (client) => {
      const user = await findUserByEmail(client, address, true);
      // Returning early still leads to the same 200 with an empty object, so the answer does not
      // tell an unknown address, a confirmed one or a mail sent apart.
      if (!user) return;
      if (type === 'signup') {
        if (user.email_confirmed_at) return;
        if (pkce) await createFlowState(client, user.id, pkce, 'email/signup');
        await sendConfirmation(client, mail, user, { pkce: pkce !== null, redirectTo });
        return;
      }
      // Without a pending change there is nothing to repeat. The account is found by the address
      // in the request, while the new address comes from the user's row, so the caller cannot
      // choose another one here.
      if (!user.email_change) return;
      if (pkce) await createFlowState(client, user.id, pkce, 'email_change');
      await sendEmailChange(client, mail, user, user.email_change, {
        pkce: pkce !== null,
        redirectTo,
      });
    });
    return reply.status(200).send({});
  });

  // Validation errors are thrown before the user is looked up, so they depend on the request alone
  // and not on whether an account exists.
  app.post('/recover', async (request, reply) => {
    const body = new Body(request.body, 'RecoverParams');
    const email = body.string('email');
    const challenge = body.string('code_challenge');
    const method = body.string('code_challenge_method');
    const address = validateEmail(email);
    const pkce = readPkceParams(challenge, method);
    const redirectTo = resolveRedirect(queryParam(request, 'redirect_to'), settings);
    const mail = mailEnv(deps, request);

    await inTransaction(deps.ctx, async (client) => {
      const user = await findUserByEmail(client, address, true);
      // An unknown address gets the same answer: nobody learns who has an account.
      if (!user) return;
      // The 'recovery' label is what later makes pkceGrant issue a recovery session instead of an
      // 'otp' one.
      if (pkce) await createFlowState(client, user.id, pkce, 'recovery');
      await sendRecovery(client, mail, user, { pkce: pkce !== null, redirectTo });
    });
    return reply.status(200).send({});
  });
}
