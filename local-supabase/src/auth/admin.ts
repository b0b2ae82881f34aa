// /admin/users: account administration with the service-role key, for the
// staff CLI, demo data and tests.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Body } from './body';
import { hashPassword } from './crypto';
import { type AuthDeps, queryParam } from './deps';
import { AuthHttpError, unprocessable, validationFailed } from './errors';
import { inTransaction, requireAdmin } from './guard';
import { checkNewPassword, validateEmail } from './rules';
import { parseDurationSeconds } from './settings';
import {
  UUID_PATTERN,
  confirmUser,
  emailIdentityData,
  findUserByEmail,
  findUserById,
  identitiesOf,
  insertIdentity,
  insertUser,
  loadUserJson,
  mergeMetadata,
  userJson,
  type UserRow,
} from './users';

function userNotFound(): AuthHttpError {
  return new AuthHttpError(404, 'user_not_found', 'User not found');
}

function userIdParam(request: FastifyRequest): string {
  const id = (request.params as { id?: string }).id ?? '';
  if (!UUID_PATTERN.test(id)) throw validationFailed('user_id must be an UUID');
  return id.toLowerCase();
}

/** ban_duration: "none" lifts a ban, a Go duration ("24h", "876000h") sets one. */
function bannedUntil(duration: string): Date | null | undefined {
  if (duration === '') return undefined;
  if (duration === 'none') return null;
  const seconds = parseDurationSeconds(duration);
  if (seconds === null) throw validationFailed('invalid format for ban duration: ' + duration);
  return new Date(Date.now() + seconds * 1000);
}

function badPaging(reason: string): AuthHttpError {
  return validationFailed('Bad Pagination Parameters: ' + reason);
}

const UINT64_MAX = 18446744073709551615n;

/**
 * page / per_page as the hosted server reads them: an unsigned decimal number or nothing;
 * a sign, a fraction or a word is refused with the parser's own words.
 */
function pagingParam(request: FastifyRequest, name: string, fallback: number): number {
  const raw = queryParam(request, name);
  if (raw === '') return fallback;
  const quoted = JSON.stringify(raw);
  if (!/^[0-9]+$/.test(raw))
    throw badPaging(`strconv.ParseUint: parsing ${quoted}: invalid syntax`);
  const value = BigInt(raw);
  if (value > UINT64_MAX)
    throw badPaging(`strconv.ParseUint: parsing ${quoted}: value out of range`);
  return value > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(value);
}

export function registerAdminRoutes(parent: FastifyInstance, deps: AuthDeps): void {
  parent.register(async (app) => adminRoutes(app, deps));
}

function adminRoutes(app: FastifyInstance, deps: AuthDeps): void {
  const { ctx, settings } = deps;

  // Before the body is read: nobody else gets to know what a valid body is.
  app.addHook('onRequest', async (request) => {
    await requireAdmin(ctx, request);
  });

  app.post('/admin/users', async (request, reply) => {
    const body = new Body(request.body, 'AdminUserParams');
    const email = body.string('email');
    const phone = body.string('phone');
    const password = body.optionalString('password');
    const emailConfirm = body.boolean('email_confirm');
    const userMetadata = body.object('user_metadata') ?? {};
    const appMetadata = body.object('app_metadata') ?? {};
    const ban = bannedUntil(body.string('ban_duration'));
    const role = body.string('role');
    if (phone !== '') throw validationFailed('Phone logins are disabled');
    const address = validateEmail(email);
    if (password !== null) checkNewPassword(password, settings);
    const encrypted = password !== null ? await hashPassword(password) : null;

    const user = await inTransaction(ctx, async (client) => {
      if (await findUserByEmail(client, address)) {
        throw unprocessable(
          'email_exists',
          'A user with this email address has already been registered',
        );
      }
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
      return loadUserJson(client, created.id);
    });
    return reply.status(200).send(user);
  });

  app.get('/admin/users', async (request, reply) => {
    const page = Math.max(1, pagingParam(request, 'page', 1));
    const perPage = Math.min(1000, pagingParam(request, 'per_page', 50));
    if (perPage === 0) throw badPaging('per_page must be greater than 0');
    const result = await inTransaction(ctx, async (client) => {
      const total = Number(
        (await client.query<{ n: string }>('select count(*)::text as n from auth.users')).rows[0].n,
      );
      const rows = (
        await client.query<UserRow>(
          'select * from auth.users order by created_at desc, id limit $1 offset $2',
          [perPage, (page - 1) * perPage],
        )
      ).rows;
      const users = [];
      for (const row of rows) users.push(userJson(row, await identitiesOf(client, row.id)));
      return { total, users };
    });
    const lastPage = Math.max(1, Math.ceil(result.total / perPage));
    const links: string[] = [];
    if (page < lastPage)
      links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
    links.push(`</admin/users?page=${lastPage}&per_page=${perPage}>; rel="last"`);
    reply.header('x-total-count', String(result.total)).header('link', links.join(', '));
    return reply.status(200).send({ users: result.users, aud: 'authenticated' });
  });

  app.get('/admin/users/:id', async (request, reply) => {
    const id = userIdParam(request);
    const user = await inTransaction(ctx, async (client) => {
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
    const userMetadata = body.object('user_metadata');
    const appMetadata = body.object('app_metadata');
    const ban = bannedUntil(body.string('ban_duration'));
    const role = body.string('role');
    const address = email !== '' ? validateEmail(email) : null;
    if (password !== null) checkNewPassword(password, settings);
    const encrypted = password !== null ? await hashPassword(password) : null;

    const user = await inTransaction(ctx, async (client) => {
      const current = await findUserById(client, id, true);
      if (!current) throw userNotFound();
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
      if (emailConfirm) await confirmUser(client, id, { identity: false });
      if (ban !== undefined) {
        await client.query(
          'update auth.users set banned_until = $2, updated_at = now() where id = $1',
          [id, ban],
        );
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
      if (deleted.rowCount === 0) throw userNotFound();
    });
    return reply.status(200).send({});
  });
}
