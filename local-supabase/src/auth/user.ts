// GET /user, PUT /user and POST /logout: the signed-in user's own account.
import type { FastifyInstance } from 'fastify';
import { Body } from './body';
import { hashPassword, verifyPassword } from './crypto';
import { type AuthDeps, mailEnv, queryParam } from './deps';
import { forbidden, unprocessable, validationFailed } from './errors';
import { authRead, inTransaction, requireUser } from './guard';
import { sendEmailChange } from './mailer';
import { checkNewPassword, readPkceParams, resolveRedirect, validateEmail } from './rules';
import { createFlowState } from './signup';
import { findUserByEmail, loadUserJson, mergeMetadata } from './users';

/**
 * Each handler identifies the caller with requireUser on the same client that does its reads and
 * writes, so the check and the work share one transaction.
 */
export function registerUserRoutes(app: FastifyInstance, deps: AuthDeps): void {
  const { ctx, settings } = deps;

  app.get('/user', async (request, reply) => {
    const user = await inTransaction(ctx, async (client) => {
      const caller = await requireUser(ctx, request, client);
      return loadUserJson(client, caller.user.id);
    });
    return reply.status(200).send(user);
  });

  // Changes password, metadata and email in a single transaction. Slow password work is prepared
  // beforehand and checked again inside, and the answer is the user as it stands after the
  // changes.
  app.put('/user', async (request, reply) => {
    const body = new Body(request.body, 'UserUpdateParams');
    const email = body.string('email');
    const password = body.optionalString('password');
    const data = body.object('data');
    const appMetadata = body.object('app_metadata');
    const phone = body.string('phone');
    body.string('nonce');
    body.optionalString('current_password');
    const pkce = readPkceParams(
      body.string('code_challenge'),
      body.string('code_challenge_method'),
    );
    const redirectTo = resolveRedirect(queryParam(request, 'redirect_to'), settings);
    const mail = mailEnv(deps, request);

    // The password digests are slow on purpose: work them out before the
    // transaction, from the user as read now, with no connection held.
    const isSame = (digest: string | null): Promise<boolean> =>
      password !== null && digest
        ? verifyPassword(password, digest, (sql, params) =>
            authRead(ctx, (client) => client.query(sql, params)),
          )
        : Promise.resolve(false);
    // Keeps the digest the comparison was made against beside its result, so the transaction can
    // tell whether that result still holds. next is empty only when same is true, and that case
    // throws before next is written.
    let checked: { digest: string | null; same: boolean; next: string } | null = null;
    // Swallows the rule's error on purpose. An unacceptable password merely skips the early work;
    // the transaction then identifies the caller first and runs checkNewPassword again, so a
    // caller who is not signed in gets that error and not one about the password.
    const acceptable = (candidate: string): boolean => {
      try {
        checkNewPassword(candidate, settings);
        return true;
      } catch {
        return false; // refused in its turn, below
      }
    };
    if (password !== null && acceptable(password)) {
      // The caller is identified before any hashing, so a request without a valid sign-in does not
      // cost a digest.
      const before = await authRead(ctx, (client) => requireUser(ctx, request, client));
      const digest = before.user.encrypted_password || null;
      const same = await isSame(digest);
      checked = { digest, same, next: same ? '' : await hashPassword(password) };
    }

    const user = await inTransaction(ctx, async (client) => {
      const caller = await requireUser(ctx, request, client, true);
      const { user: current } = caller;
      // These refusals and the email check come before the first write, whatever else the request
      // contains.
      if (appMetadata)
        throw forbidden('not_admin', 'Updating app_metadata requires admin privileges');
      if (phone !== '') throw validationFailed('Phone logins are disabled');
      const newEmail = email !== '' ? validateEmail(email) : null;

      if (password !== null) {
        checkNewPassword(password, settings);
        // Normalised the same way as in the first read, so an empty digest and a null one compare
        // as equal and do not force a second check.
        const digest = current.encrypted_password || null;
        // Changed since it was read (rare): check again, here.
        if (checked === null || checked.digest !== digest) {
          // If the first read saw digest A and the row now holds B, the answer for A says nothing
          // about B: the new password may equal the one just set. Only this rare case does the
          // slow work while the transaction is open.
          const same = await isSame(digest);
          checked = { digest, same, next: same ? '' : await hashPassword(password) };
        }
        if (checked.same) {
          throw unprocessable(
            'same_password',
            'New password should be different from the old password.',
          );
        }
        await client.query(
          'update auth.users set encrypted_password = $2, updated_at = now() where id = $1',
          [current.id, checked.next],
        );
        // A new password ends every other session and voids outstanding codes and links.
        await client.query(
          `update auth.users set confirmation_token = '', recovery_token = '', email_change_token_new = '' where id = $1`,
          [current.id],
        );
        await client.query(
          "delete from auth.one_time_tokens where user_id = $1 and token_type in ('confirmation_token', 'recovery_token')",
          [current.id],
        );
        // The session making the request survives so that the user stays signed in here. The other
        // branch is needed because in SQL id <> null is never true: without it, a caller with no
        // session id would delete nothing.
        if (caller.sessionId) {
          await client.query('delete from auth.sessions where user_id = $1 and id <> $2', [
            current.id,
            caller.sessionId,
          ]);
        } else {
          await client.query('delete from auth.sessions where user_id = $1', [current.id]);
        }
      }

      // The given keys are merged into the stored metadata instead of replacing the whole object.
      if (data) {
        await client.query(
          'update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1',
          [current.id, JSON.stringify(mergeMetadata(current.raw_user_meta_data, data))],
        );
      }

      if (newEmail !== null && newEmail !== (current.email ?? '').toLowerCase()) {
        const taken = await findUserByEmail(client, newEmail);
        if (taken && taken.id !== current.id) {
          throw unprocessable(
            'email_exists',
            'A user with this email address has already been registered',
          );
        }
        if (settings.mailerAutoconfirm) {
          await client.query('update auth.users set email = $2, updated_at = now() where id = $1', [
            current.id,
            newEmail,
          ]);
        } else {
          // The address in the row is not set here. The flow state is written before the mail, as
          // in the sign-up routes, and only if the request carried PKCE parameters.
          if (pkce) await createFlowState(client, current.id, pkce, 'email_change');
          await sendEmailChange(client, mail, current, newEmail, {
            pkce: pkce !== null,
            redirectTo,
          });
        }
      }
      // Loaded after the updates on the same client, so the answer already shows them.
      return loadUserJson(client, current.id);
    });
    return reply.status(200).send(user);
  });

  app.post('/logout', async (request, reply) => {
    // A missing or empty scope means 'global', which ends every session of the user, the current
    // one included.
    const scope = queryParam(request, 'scope') || 'global';
    if (!['global', 'local', 'others'].includes(scope))
      throw validationFailed(`Unsupported logout scope "${scope}"`);
    await inTransaction(ctx, async (client) => {
      const caller = await requireUser(ctx, request, client);
      const userId = caller.user.id;
      if (scope === 'global') {
        await client.query('delete from auth.sessions where user_id = $1', [userId]);
      } else if (scope === 'local') {
        // Without a session id there is no single session to end, so nothing is deleted and the
        // answer is still 204.
        if (caller.sessionId)
          await client.query('delete from auth.sessions where id = $1', [caller.sessionId]);
      } else if (caller.sessionId) {
        await client.query('delete from auth.sessions where user_id = $1 and id <> $2', [
          userId,
          caller.sessionId,
        ]);
      } else {
        // With no session id there is no session to spare, so 'others' removes them all, just as
        // 'global' does.
        await client.query('delete from auth.sessions where user_id = $1', [userId]);
      }
    });
    return reply.status(204).send();
  });
}
