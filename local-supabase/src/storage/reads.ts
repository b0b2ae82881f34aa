// Downloads: GET /object/<bucket>/<key> and /object/authenticated/… as the
// caller (the policies decide), GET /object/public/… of a public bucket with
// no apikey; GET /object/info/… answers what is known of an object, under the
// same rules as its download.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PoolClient } from 'pg';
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
import { answeredAsRoute, storageErrors } from './errors';

/**
 * Two kinds of access share the helpers here. The authenticated handlers take claims, check the
 * key and the bucket, and read the row in a transaction as the caller, so a row hidden by a policy
 * looks the same as a missing one. The public handlers have no claims: they query the pool
 * directly, and the bucket's public flag is what lets them go on. Either way the row then becomes
 * a byte stream or an information object.
 */
interface InfoRow {
  id: string;
  name: string;
  version: string | null;
  bucket_id: string;
  metadata: Record<string, unknown> | null;
  user_metadata: unknown;
  created_at: Date | null;
  updated_at: Date | null;
}

const INFO_ROW_SQL = `select id, name, version, bucket_id, metadata, user_metadata, created_at, updated_at
  from storage.objects where bucket_id = $1 and name = $2`;

/**
 * Takes anything with a query method: the caller's transaction client, where policies apply, or
 * the pool for public buckets.
 */
async function infoRow(client: Pick<PoolClient, 'query'>, bucket: string, key: string) {
  const row = (await client.query<InfoRow>(INFO_ROW_SQL, [bucket, key])).rows[0];
  if (!row) throw storageErrors.objectNotFound();
  return row;
}

/** An object's information as Storage words it (supabase-js turns the keys to camelCase). */
function infoOf(row: InfoRow): Record<string, unknown> {
  // An object without metadata still gets an answer: size, content_type, cache_control and etag
  // are then undefined, and JSON leaves such keys out.
  const meta = row.metadata ?? {};
  return {
    id: row.id,
    name: row.name,
    version: row.version,
    bucket_id: row.bucket_id,
    size: meta.size,
    content_type: meta.mimetype,
    cache_control: meta.cacheControl,
    etag: meta.eTag,
    metadata: row.user_metadata,
    last_modified: row.updated_at,
    created_at: row.created_at,
  };
}

export function registerReadRoutes(app: FastifyInstance, deps: StorageDeps): void {
  const authenticatedGet = async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply> => {
    const params = request.params as ObjectParams;
    const claims = await claimsOf(deps, request);
    const key = keyOf(params);
    await bucketOf(deps, params.bucket);
    // Only the row is read inside the transaction. The bytes are sent after it has ended, so a
    // slow download does not hold a database client.
    const row = await asUser(
      deps,
      request,
      claims,
      'object.get_authenticated',
      async (client) =>
        (await client.query<ObjectRow>(OBJECT_ROW_SQL, [params.bucket, key])).rows[0],
    );
    // The same 404 answers a missing object and one the policies hide, so the caller can't tell
    // them apart.
    if (!row) throw storageErrors.objectNotFound();
    return sendObject(deps, reply, row);
  };
  app.get('/object/authenticated/:bucket/*', authenticatedGet);
  // The router prefers fixed segments to parameters, so this gets only what the more exact routes
  // leave. A GET of '/object/list/x' arrives here with 'list' as its bucket and is answered as an
  // unknown route; returning reply tells Fastify that the answer is already sent.
  app.get('/object/:bucket/*', async (request, reply) =>
    answeredAsRoute((request.params as ObjectParams).bucket, request, reply)
      ? reply
      : authenticatedGet(request, reply),
  );

  const authenticatedInfo = async (request: FastifyRequest) => {
    const params = request.params as ObjectParams;
    const claims = await claimsOf(deps, request);
    const key = keyOf(params);
    await bucketOf(deps, params.bucket);
    const row = await asUser(deps, request, claims, 'object.get_authenticated_info', (client) =>
      infoRow(client, params.bucket, key),
    );
    return infoOf(row);
  };
  app.get('/object/info/authenticated/:bucket/*', authenticatedInfo);
  app.get('/object/info/:bucket/*', authenticatedInfo);
  app.get('/object/info/public/:bucket/*', { config: { open: true } }, async (request) => {
    const params = request.params as ObjectParams;
    const bucket = await bucketOf(deps, params.bucket);
    // A private bucket is answered exactly like one that does not exist. This test has to come
    // before the row is read, because the pool query is not made as a caller.
    if (!bucket.public) throw storageErrors.bucketNotFound();
    return infoOf(await infoRow(deps.ctx.pool, params.bucket, params['*']));
  });

  app.get('/object/public/:bucket/*', { config: { open: true } }, async (request, reply) => {
    const params = request.params as ObjectParams;
    const bucket = await bucketOf(deps, params.bucket);
    // As for the public information route, the flag stands in for the policies and is checked
    // before any object is looked up.
    if (!bucket.public) throw storageErrors.bucketNotFound();
    const result = await deps.ctx.pool.query<ObjectRow>(OBJECT_ROW_SQL, [
      params.bucket,
      params['*'],
    ]);
    const row = result.rows[0];
    if (!row) throw storageErrors.objectNotFound();
    return sendObject(deps, reply, row);
  });
}
