// /admin/users: account administration with the service-role key, for the
// staff CLI, demo data and tests.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PoolClient } from 'pg';
import { Body } from './body';
import { generateOtp, hashPassword, otpTokenHash } from './crypto';
import { type AuthDeps, mailEnv, publicUrl, queryParam } from './deps';
import { AuthHttpError, unprocessable, validationFailed } from './errors';
import { inTransaction, requireAdmin } from './guard';
import { sendInvite, verifyUrl } from './mailer';
import { checkNewPassword, resolveRedirect, validateEmail } from './rules';
import { parseDurationSeconds } from './settings';
import {
  UUID_PATTERN,
  type NewUser,
  confirmUser,
  emailIdentityData,
  findUserByEmail,
  findUserById,
  identitiesOf,
  insertIdentity,
  insertUser,
  loadUserJson,
  mergeMetadata,
  setOneTimeToken,
  userJson,
  type UserRow,
} from './users';

function userNotFound(): AuthHttpError {
  return new AuthHttpError(404, 'user_not_found', 'User not found');
}

/**
 * The id is lower-cased because PUT compares it as text with ids read from PostgreSQL, which
 * prints uuids in lower case.
 */
function userIdParam(request: FastifyRequest): string {
  const id = (request.params as { id?: string }).id ?? '';
  if (!UUID_PATTERN.test(id)) throw validationFailed('user_id must be an UUID');
  return id.toLowerCase();
}

/** ban_duration: "none" lifts a ban, a Go duration ("24h", "876000h") sets one. */
function bannedUntil(duration: string): Date | null | undefined {
  // Callers tell three results apart: undefined leaves banned_until alone, null clears it, and a
  // Date sets it.
  if (duration === '') return undefined;
  if (duration === 'none') return null;
  const seconds = parseDurationSeconds(duration);
  if (seconds === null) throw validationFailed('invalid format for ban duration: ' + duration);
  // Seconds become milliseconds for Date: "24h" is 86400 s, so the ban ends 86,400,000 ms from
  // now.
  return new Date(Date.now() + seconds * 1000);
}

function badPaging(reason: string): AuthHttpError {
  return validationFailed('Bad Pagination Parameters: ' + reason);
}

/**
 * The largest unsigned 64-bit number, 2^64 - 1, kept as a bigint because a plain number is exact
 * only up to 2^53 - 1.
 */
const UINT64_MAX = 18446744073709551615n;

/**
 * page / per_page as the hosted server reads them: an unsigned decimal number or nothing;
 * a sign, a fraction or a word is refused with the parser's own words.
 */
function pagingParam(request: FastifyRequest, name: string, fallback: number): number {
  const raw = queryParam(request, name);
  if (raw === '') return fallback;
  const quoted = JSON.stringify(raw);
  // Digits only, so "-1", "+2" and "1.5" stop here and BigInt below cannot throw on its input.
  if (!/^[0-9]+$/.test(raw))
    throw badPaging(`strconv.ParseUint: parsing ${quoted}: invalid syntax`);
  const value = BigInt(raw);
  if (value > UINT64_MAX)
    throw badPaging(`strconv.ParseUint: parsing ${quoted}: value out of range`);
  // Numbers between 2^53 and 2^64 - 1 are accepted but cut to the largest exact integer. Even with
  // 1000 rows a page the offset then stays near 9.007e18, below PostgreSQL's bigint limit of about
  // 9.22e18.
  return value > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(value);
}

function emailExists(): AuthHttpError {
  return unprocessable(
    'email_exists',
    'A user with this email address has already been registered',
  );
}

/**
 * A user made by an invitation or a generated sign-up link: unconfirmed, with a bare email
 * identity (no metadata in it), as the hosted server makes them.
 */
async function insertEmailUser(
  client: PoolClient,
  user: Omit<NewUser, 'appMetadata' | 'confirmed'>,
): Promise<UserRow> {
  // The user row goes in first, since the identity is built from the id it gets. Both writes use
  // the caller's client and so belong to the caller's transaction.
  const created = await insertUser(client, {
    ...user,
    appMetadata: { provider: 'email', providers: ['email'] },
    confirmed: false,
  });
  await insertIdentity(
    client,
    created.id,
    'email',
    created.id,
    emailIdentityData(created.id, user.email, {}),
    false,
  );
  return created;
}

/** Stores a new confirmation digest (an invitation also notes when it was sent). */
async function setConfirmationToken(
  client: PoolClient,
  user: UserRow,
  hash: string,
  invited: boolean,
): Promise<void> {
  // The digest is written twice, on the user row and as a one-time token, and the two must stay
  // equal. For a sign-up link the case expression keeps an earlier invited_at instead of clearing
  // it.
  await client.query(
    `update auth.users set confirmation_token = $2, confirmation_sent_at = now(),
       invited_at = case when $3::boolean then now() else invited_at end, updated_at = now()
     where id = $1`,
    [user.id, hash, invited],
  );
  await setOneTimeToken(client, user.id, 'confirmation_token', hash, user.email ?? '');
}

export function registerAdminRoutes(parent: FastifyInstance, deps: AuthDeps): void {
  // Registering through a function gives these routes a Fastify scope of their own, so the hook
  // added inside does not reach the parent's other routes.
  parent.register(async (app) => adminRoutes(app, deps));
}

/**
 * The handlers share one pattern: read and check the body first, then do what depends on stored
 * rows inside one transaction, and build the answer from the row as it stands at the end.
 */
function adminRoutes(app: FastifyInstance, deps: AuthDeps): void {
  const { ctx, settings } = deps;

  // Before the body is read: nobody else gets to know what a valid body is.
  app.addHook('onRequest', async (request) => {
    // A rejection here ends the request before its handler runs. The hook covers the whole scope,
    // so /invite needs the service-role key too, although its path does not start with /admin.
    await requireAdmin(ctx, request);
  });

  app.post('/admin/users', async (request, reply) => {
    const body = new Body(request.body, 'AdminUserParams');
    const email = body.string('email');
    const phone = body.string('phone');
    // Read as optional so that null can mean "no password given"; such a user is stored without a
    // hash.
    const password = body.optionalString('password');
    const emailConfirm = body.boolean('email_confirm');
    const userMetadata = body.object('user_metadata') ?? {};
    const appMetadata = body.object('app_metadata') ?? {};
    // Worked out before anything is written, so a malformed duration is refused without leaving a
    // user behind.
    const ban = bannedUntil(body.string('ban_duration'));
    const role = body.string('role');
    if (phone !== '') throw validationFailed('Phone logins are disabled');
    const address = validateEmail(email);
    if (password !== null) checkNewPassword(password, settings);
    // Hashing is slow on purpose; done before the transaction opens, it does not hold a database
    // connection meanwhile.
    const encrypted = password !== null ? await hashPassword(password) : null;

    const user = await inTransaction(ctx, async (client) => {
      if (await findUserByEmail(client, address)) {
        throw unprocessable(
          'email_exists',
          'A user with this email address has already been registered',
        );
      }
      // The request's app_metadata is spread last and wins key by key: { providers: ['google'] }
      // keeps provider 'email' but replaces the providers list. An empty role is passed as
      // undefined, which leaves the choice to insertUser.
      const created = await insertUser(client, {
        email: address,
        encryptedPassword: encrypted,
        userMetadata,
        appMetadata: { provider: 'email', providers: ['email'], ...appMetadata },
        confirmed: false,
        role: role || undefined,
      });
      await insertIdentity(
        client,
        created.id,
        'email',
        created.id,
        // Unlike a sign-up, the identity carries none of the user metadata.
        emailIdentityData(created.id, address, {}),
        false,
      );
      // Only on request: auto-confirm is for sign-ups, staff decide for themselves.
      if (emailConfirm) await confirmUser(client, created.id, { identity: false });
      if (ban !== undefined)
        await client.query('update auth.users set banned_until = $2 where id = $1', [
          created.id,
          ban,
        ]);
      // Loaded again because `created` was read before the confirmation and the ban were written.
      return loadUserJson(client, created.id);
    });
    return reply.status(200).send(user);
  });

  app.get('/admin/users', async (request, reply) => {
    // Page 0 is read as page 1, while a per_page of 0 is refused below; a per_page of 5000 is cut
    // to 1000.
    const page = Math.max(1, pagingParam(request, 'page', 1));
    const perPage = Math.min(1000, pagingParam(request, 'per_page', 50));
    if (perPage === 0) throw badPaging('per_page must be greater than 0');
    const result = await inTransaction(ctx, async (client) => {
      const total = Number(
        (await client.query<{ n: string }>('select count(*)::text as n from auth.users')).rows[0].n,
      );
      // The id breaks ties between users created at the same moment, so the order is the same from
      // one request to the next. Page 3 with 50 a page skips (3 - 1) * 50 = 100 rows.
      const rows = (
        await client.query<UserRow>(
          'select * from auth.users order by created_at desc, id limit $1 offset $2',
          [perPage, (page - 1) * perPage],
        )
      ).rows;
      const users = [];
      // The look-ups run one after another, as they share the transaction's single client: a page
      // of 50 users costs 50 more queries.
      for (const row of rows) users.push(userJson(row, await identitiesOf(client, row.id)));
      return { total, users };
    });
    // 101 users at 50 a page give ceil(2.02) = 3 pages; with no users at all the last page is
    // still 1, so the link below stays valid.
    const lastPage = Math.max(1, Math.ceil(result.total / perPage));
    const links: string[] = [];
    // The "next" link is left out on the last page and beyond it. On page 2 of 3, both "next" and
    // "last" name page 3.
    if (page < lastPage)
      links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
    links.push(`</admin/users?page=${lastPage}&per_page=${perPage}>; rel="last"`);
    reply.header('x-total-count', String(result.total)).header('link', links.join(', '));
    return reply.status(200).send({ users: result.users, aud: 'authenticated' });
  });

  // A mail's link and code handed to staff instead of mailed: nothing is sent.
  app.post('/admin/generate_link', async (request, reply) => {
    const body = new Body(request.body, 'GenerateLinkParams');
    // Not a constant: a magic link for an unknown address turns into a sign-up below, and
    // verification_type in the answer reports the type finally used.
    let type = body.string('type');
    const address = validateEmail(body.string('email'));
    const newEmail = body.string('new_email');
    let password = body.string('password');
    const data = body.object('data') ?? {};
    const requested = body.string('redirect_to');
    // The query parameter gives the starting value. A redirect_to in the body replaces it only
    // when resolveRedirect hands it back unchanged; otherwise the query's result stands.
    let redirectTo = resolveRedirect(queryParam(request, 'redirect_to'), settings);
    if (requested !== '' && resolveRedirect(requested, settings) === requested)
      redirectTo = requested;

    const code = generateOtp(settings.otpLength);
    // The digest covers the address as well as the code, so the same code gives another digest for
    // another address. The address change below relies on this.
    const hash = otpTokenHash(address, code);
    const answer = await inTransaction(ctx, async (client) => {
      // What a missing user means depends on the type: a magic link becomes a sign-up, recovery
      // and address changes answer 404, a sign-up must pass its checks, and an invitation goes on
      // to create the user.
      let user = await findUserByEmail(client, address, true);
      if (!user) {
        if (type === 'magiclink') {
          // Nobody to sign in yet: a sign-up link for a user made with a password nobody knows.
          type = 'signup';
          // 48 random bytes make 64 base64url characters. The text is hashed when the user is
          // inserted and is not part of the answer.
          password = randomBytes(48).toString('base64url');
        } else if (['recovery', 'email_change_current', 'email_change_new'].includes(type)) {
          throw new AuthHttpError(404, 'user_not_found', 'User with this email not found');
        } else if (type === 'signup') {
          if (settings.disableSignup)
            throw unprocessable('signup_disabled', 'Signups not allowed for this instance');
          // The password is checked only when the user is missing, because it is used only to
          // insert one; a user already there keeps the stored password.
          if (password === '') throw validationFailed('Signup requires a valid password');
          checkNewPassword(password, settings);
        }
      }
      // The digest for the address in `email` serves all the types but an address change, which
      // puts its own in place.
      let token = hash;
      let linkType: 'signup' | 'invite' | 'magiclink' | 'recovery' | 'email_change';
      switch (type) {
        case 'magiclink':
        case 'recovery': {
          // The cast holds because a missing user has already become a sign-up (magic link) or
          // ended in a 404 (recovery).
          const found = user as UserRow;
          // Magic links and recovery share this column, so a new link of either type replaces the
          // digest of the one before.
          await client.query(
            'update auth.users set recovery_token = $2, recovery_sent_at = now(), updated_at = now() where id = $1',
            [found.id, hash],
          );
          await setOneTimeToken(client, found.id, 'recovery_token', hash, found.email ?? '');
          linkType = type;
          break;
        }
        case 'invite':
        case 'signup': {
          // Applies to both types: a confirmed address can be neither invited nor signed up again,
          // while an unconfirmed one gets a fresh link.
          if (user?.email_confirmed_at) throw emailExists();
          // A repeated sign-up merges its data into the stored metadata; a repeated invitation
          // leaves the metadata as it was.
          if (user && type === 'signup') {
            await client.query(
              'update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1',
              [user.id, JSON.stringify(mergeMetadata(user.raw_user_meta_data, data))],
            );
          }
          // Inserts only when no user was found. An invited user starts without a password, so
          // there is nothing to hash.
          user ??= await insertEmailUser(client, {
            email: address,
            encryptedPassword: type === 'signup' ? await hashPassword(password) : null,
            userMetadata: data,
          });
          await setConfirmationToken(client, user, hash, type === 'invite');
          linkType = type;
          break;
        }
        case 'email_change_current':
        case 'email_change_new': {
          // Only the new address confirms a change here (no secure email change).
          if (type === 'email_change_current')
            throw validationFailed('Enable secure email change to generate link for current email');
          const found = user as UserRow;
          // Checked here and not with the other fields, because the remaining link types make no
          // use of new_email.
          const target = validateEmail(newEmail);
          const taken = await findUserByEmail(client, target);
          // Finding the user's own row is no conflict; only another user's claim on the address
          // is.
          if (taken && taken.id !== found.id) throw emailExists();
          // One code, two digests: this one is made from the new address, and it is what gets
          // stored and put in the link.
          token = otpTokenHash(target, code);
          // The new address waits in email_change; the email column keeps the old one at this
          // point.
          await client.query(
            `update auth.users set email_change = $2, email_change_token_new = $3, email_change_sent_at = now(),
               email_change_confirm_status = 0, updated_at = now()
             where id = $1`,
            [found.id, target, token],
          );
          await setOneTimeToken(client, found.id, 'email_change_token_new', token, target);
          linkType = 'email_change';
          break;
        }
        default:
          // Also reached by an unknown type with no user, since the checks above let it through.
          // Because this case throws, token, linkType and user are all settled after the switch.
          throw validationFailed(`Invalid email action link type requested: ${type}`);
      }
      // The plain code leaves only in this answer; the statements above store its digest.
      return {
        ...(await loadUserJson(client, (user as UserRow).id)),
        action_link: verifyUrl(
          { publicUrl: publicUrl(deps, request) },
          token,
          linkType,
          redirectTo,
        ),
        email_otp: code,
        // As hosted: the digest of the code for the address in `email`, also for an
        // address change (whose link carries the new address's own digest).
        hashed_token: hash,
        verification_type: type,
        redirect_to: redirectTo,
      };
    });
    return reply.status(200).send(answer);
  });

  // An invitation mailed to a new (or not yet confirmed) address; following it confirms.
  app.post('/invite', async (request, reply) => {
    const body = new Body(request.body, 'InviteParams');
    const address = validateEmail(body.string('email'));
    const data = body.object('data') ?? {};
    const redirectTo = resolveRedirect(queryParam(request, 'redirect_to'), settings);
    const user = await inTransaction(ctx, async (client) => {
      const found = await findUserByEmail(client, address, true);
      if (found?.email_confirmed_at) throw emailExists();
      // An unconfirmed user is invited again as is, and `data` is then ignored; it is stored only
      // for a user created here.
      const invited =
        found ??
        (await insertEmailUser(client, {
          email: address,
          encryptedPassword: null,
          userMetadata: data,
        }));
      // Runs inside the transaction, so if it throws, a user inserted just above is not kept.
      await sendInvite(client, mailEnv(deps, request), invited, redirectTo);
      return loadUserJson(client, invited.id);
    });
    return reply.status(200).send(user);
  });

  app.get('/admin/users/:id', async (request, reply) => {
    const id = userIdParam(request);
    const user = await inTransaction(ctx, async (client) => {
      // Looked up first so that an unknown id answers 404.
      if (!(await findUserById(client, id))) throw userNotFound();
      return loadUserJson(client, id);
    });
    return reply.status(200).send(user);
  });

  app.put('/admin/users/:id', async (request, reply) => {
    const id = userIdParam(request);
    const body = new Body(request.body, 'AdminUserParams');
    const email = body.string('email');
    const password = body.optionalString('password');
    const emailConfirm = body.boolean('email_confirm');
    // No empty-object default here, unlike on creation: absent metadata must skip its update
    // below.
    const userMetadata = body.object('user_metadata');
    const appMetadata = body.object('app_metadata');
    const ban = bannedUntil(body.string('ban_duration'));
    const role = body.string('role');
    // Null stands for "no new address asked for". The other fields work alike: whatever the
    // request leaves out keeps its stored value.
    const address = email !== '' ? validateEmail(email) : null;
    if (password !== null) checkNewPassword(password, settings);
    const encrypted = password !== null ? await hashPassword(password) : null;

    const user = await inTransaction(ctx, async (client) => {
      // This row is the basis for the address comparison and both metadata merges below, so it is
      // read before any of the updates.
      const current = await findUserById(client, id, true);
      if (!current) throw userNotFound();
      // Compared in lower case, so an address that differs from the stored one only in case counts
      // as unchanged and neither table is written.
      if (address !== null && address !== (current.email ?? '').toLowerCase()) {
        const taken = await findUserByEmail(client, address);
        if (taken && taken.id !== id)
          throw unprocessable(
            'email_exists',
            'A user with this email address has already been registered',
          );
        await client.query('update auth.users set email = $2, updated_at = now() where id = $1', [
          id,
          address,
        ]);
        // The email identity holds its own copy of the address and must follow the user row. The
        // jsonb || replaces the email key alone and keeps the other keys; identities of other
        // providers are not touched.
        await client.query(
          `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text), updated_at = now()
            where user_id = $1 and provider = 'email'`,
          [id, address],
        );
      }
      if (encrypted !== null) {
        await client.query(
          'update auth.users set encrypted_password = $2, updated_at = now() where id = $1',
          [id, encrypted],
        );
      }
      // Merged with the stored metadata instead of replacing it, as is app_metadata below.
      if (userMetadata) {
        await client.query(
          'update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1',
          [id, JSON.stringify(mergeMetadata(current.raw_user_meta_data, userMetadata))],
        );
      }
      if (appMetadata) {
        await client.query(
          'update auth.users set raw_app_meta_data = $2::jsonb, updated_at = now() where id = $1',
          [id, JSON.stringify(mergeMetadata(current.raw_app_meta_data, appMetadata))],
        );
      }
      if (role !== '')
        await client.query('update auth.users set role = $2, updated_at = now() where id = $1', [
          id,
          role,
        ]);
      // Comes after the address change, so that the confirmation applies to the new address.
      // Sending false does not undo an earlier confirmation.
      if (emailConfirm) await confirmUser(client, id, { identity: false });
      if (ban !== undefined) {
        await client.query(
          'update auth.users set banned_until = $2, updated_at = now() where id = $1',
          [id, ban],
        );
        // Setting a ban also ends the user's open sessions; lifting one with "none" leaves them
        // alone.
        if (ban !== null) await client.query('delete from auth.sessions where user_id = $1', [id]);
      }
      return loadUserJson(client, id);
    });
    return reply.status(200).send(user);
  });

  app.delete('/admin/users/:id', async (request, reply) => {
    const id = userIdParam(request);
    await inTransaction(ctx, async (client) => {
      const deleted = await client.query('delete from auth.users where id = $1', [id]);
      // The row count tells whether the id existed, without a query beforehand; deleting the same
      // user twice answers 404 the second time.
      if (deleted.rowCount === 0) throw userNotFound();
    });
    return reply.status(200).send({});
  });
}
