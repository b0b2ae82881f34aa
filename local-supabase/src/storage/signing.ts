// Signed URLs: POST /object/sign/<bucket>/<key> and POST /object/sign/<bucket>
// (many paths) make them for objects the caller can see; GET
// /object/sign/<bucket>/<key>?token= serves the object to whoever holds one.
// POST /object/upload/sign/<bucket>/<key> makes a signed upload URL once the
// caller's insert (or upsert) of that object passed the policies.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  OBJECT_ROW_SQL,
  type ObjectParams,
  type ObjectRow,
  type StorageDeps,
  asUser,
  bucketOf,
  claimsOf,
  keyOf,
  sendObject,
} from './deps';
import { storageErrors } from './errors';
import { checkObjectToken, signObjectUrl, signUploadUrl } from './signed-url';
import { mapDbError } from './deps';

/** `expiresIn` of a signing request: a whole number of seconds, at least 1. */
function expiresInOf(value: unknown): number {
  // The value is added to a time in seconds, so a string must not get through: 1700000000 + '60'
  // would join into '170000000060'. 0, -5 and 1.5 are refused as well.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw storageErrors.badRequest('body/expiresIn must be an integer >= 1');
  }
  return value;
}

export function registerSignedUrlRoutes(app: FastifyInstance, deps: StorageDeps): void {
  const { ctx, secret } = deps;

  app.post('/object/sign/:bucket/*', async (request) => {
    const params = request.params as ObjectParams;
    const claims = await claimsOf(deps, request);
    const key = keyOf(params);
    const expiresIn = expiresInOf((request.body as { expiresIn?: unknown } | null)?.expiresIn);
    await bucketOf(deps, params.bucket);
    // This is where the caller's policies count for a download URL. The token made below holds
    // just path and times, and the GET route checks the token instead of the policies.
    const found = await asUser(
      deps,
      request,
      claims,
      'object.get_signed_url',
      async (client) =>
        (
          await client.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
            params.bucket,
            key,
          ])
        ).rowCount,
    );
    // rowCount is 0 both for a missing object and for one the caller may not see.
    if (!found) throw storageErrors.objectNotFound();
    return { signedURL: await signObjectUrl(params.bucket, key, expiresIn, secret) };
  });

  app.post('/object/upload/sign/:bucket/*', async (request) => {
    const params = request.params as ObjectParams;
    const claims = await claimsOf(deps, request);
    await bucketOf(deps, params.bucket);
    const key = keyOf(params);
    // Only the exact header value 'true' asks for replacing; anything else means a plain insert,
    // which fails on an existing key.
    const upsert = request.headers['x-upsert'] === 'true';
    const sub = typeof claims.sub === 'string' ? claims.sub : null;
    // The insert the upload will make, tried as the caller and rolled back.
    const rollback = new Error('rollback');
    // The rollback error is thrown once the insert has passed, so that the transaction is given up
    // and no row stays. The catch compares by identity: this very object means success, and any
    // other error is a real refusal, such as a duplicate key or a policy.
    try {
      await asUser(deps, request, claims, 'object.upload_sign', async (client) => {
        // Both UUIDs are throwaways, as the row never lasts. With upsert, a conflict turns the
        // insert into an update, so replacing an existing object is tried too.
        await client.query(
          `insert into storage.objects (id, bucket_id, name, owner_id, version) values ($1, $2, $3, $4, $5)
           ${upsert ? 'on conflict (bucket_id, name) do update set version = excluded.version' : ''}`,
          [randomUUID(), params.bucket, key, sub, randomUUID()],
        );
        throw rollback;
      });
    } catch (error) {
      if (error !== rollback) throw mapDbError(error);
    }
    // The token carries the caller's sub and the upsert choice, so the later upload can take both
    // from it.
    return { url: await signUploadUrl(params.bucket, key, sub, upsert, secret) };
  });

  app.post('/object/sign/:bucket', async (request) => {
    const { bucket } = request.params as { bucket: string };
    const claims = await claimsOf(deps, request);
    const body = (request.body ?? {}) as { expiresIn?: unknown; paths?: unknown };
    const expiresIn = expiresInOf(body.expiresIn);
    // An empty list passes, since every() is true for it, and gives an empty answer.
    if (!Array.isArray(body.paths) || !body.paths.every((p) => typeof p === 'string')) {
      throw storageErrors.badRequest('body/paths must be an array of strings');
    }
    await bucketOf(deps, bucket);
    const paths = body.paths as string[];
    // One query finds all the visible names, and the set makes the test for each path cheap.
    const visible = await asUser(deps, request, claims, 'object.sign_urls', async (client) => {
      const result = await client.query<{ name: string }>(
        'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
        [bucket, paths],
      );
      return new Set(result.rows.map((r) => r.name));
    });
    // The answer keeps the order of the request, with one entry per path and repeated paths
    // included. A path that can't be signed gets an error in its own entry and does not fail the
    // others.
    return Promise.all(
      paths.map(async (path) =>
        visible.has(path)
          ? { error: null, path, signedURL: await signObjectUrl(bucket, path, expiresIn, secret) }
          : {
              error: 'Either the object does not exist or you do not have access to it',
              path,
              signedURL: null,
            },
      ),
    );
  });

  // Opened by <Image> tags without apikey or Authorization: the token is the proof.
  app.get('/object/sign/:bucket/*', { config: { open: true } }, async (request, reply) => {
    const params = request.params as ObjectParams;
    const query = request.query as { token?: unknown; download?: unknown };
    // A token given twice in the query string is parsed as an array, so it is refused here too.
    if (typeof query.token !== 'string' || query.token === '') {
      throw storageErrors.badRequest("querystring must have required property 'token'");
    }
    const key = params['*'];
    // Must come before the lookup: it ties the token to exactly this bucket and key, and the query
    // below runs on the pool without a caller.
    const { exp } = await checkObjectToken(query.token, params.bucket, key, secret);
    // The row is read at the time of the request, so the URL serves the object's current version,
    // and a deleted object gives a 404 even while the token is still valid.
    const result = await ctx.pool.query<ObjectRow>(OBJECT_ROW_SQL, [params.bucket, key]);
    const row = result.rows[0];
    if (!row) throw storageErrors.objectNotFound();
    const extra: Record<string, string> = {};
    // exp is in seconds and Date takes milliseconds: 1700000000 becomes 'Tue, 14 Nov 2023 22:13:20
    // GMT'.
    if (exp !== null) extra.Expires = new Date(exp * 1000).toUTCString();
    if (query.download !== undefined) {
      // A bare '?download' falls back to the last part of the key, 'c.png' for 'a/b/c.png'.
      const name =
        typeof query.download === 'string' && query.download !== ''
          ? query.download
          : (key.split('/').pop() ?? 'download');
      // Encoding turns a quote into %22, so a name can't end the quoted value early.
      extra['Content-Disposition'] = `attachment; filename="${encodeURIComponent(name)}"`;
    }
    return sendObject(deps, reply, row, extra);
  });
}
