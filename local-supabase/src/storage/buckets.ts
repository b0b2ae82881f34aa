// GET /bucket and GET /bucket/<id>: the buckets the caller may see.
import type { FastifyInstance } from 'fastify';
import { type StorageDeps, asUser, claimsOf } from './deps';
import { storageErrors } from './errors';

/**
 * Verifies the caller's token first, then reads storage.buckets in a transaction run as that
 * caller, so a bad token fails before the query. The column list is a fixed constant placed in the
 * SQL text, while the requested id is passed as a parameter.
 */
const BUCKET_COLUMNS =
  'id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at';

export function registerBucketRoutes(app: FastifyInstance, deps: StorageDeps): void {
  app.get('/bucket', async (request) => {
    const claims = await claimsOf(deps, request);
    return asUser(
      deps,
      request,
      claims,
      'bucket.list',
      async (client) =>
        (await client.query(`select ${BUCKET_COLUMNS} from storage.buckets order by name`)).rows,
    );
  });

  app.get('/bucket/:id', async (request) => {
    const { id } = request.params as { id: string };
    const claims = await claimsOf(deps, request);
    const row = await asUser(
      deps,
      request,
      claims,
      'bucket.get',
      async (client) =>
        (await client.query(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]))
          .rows[0],
    );
    // An unknown id and a bucket hidden from the caller by a policy both come back as no row, so
    // they get the same answer.
    if (!row) throw storageErrors.bucketNotFound();
    return row;
  });
}
