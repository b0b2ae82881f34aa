// POST /object/move and POST /object/copy, as the caller. A move is an update of the
// source row to its new name (so it needs the SELECT and UPDATE policies, and the moved
// row must pass them); a copy reads the source as the caller and inserts a new object
// (SELECT on the source, INSERT on the destination, the upload bounds included).
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type StorageDeps, asUser, bucketOf, claimsOf, mapDbError } from './deps';
import { storageErrors } from './errors';
import { isValidKey, mimeAllowed } from './keys';

/**
 * Both routes keep the database row and the file in step by giving the result a new version and
 * touching the disk last inside the transaction. If anything fails, the source file is still in
 * place under its old version, and the catch block removes the new file if it had been made. A
 * move then drops the old version once the transaction has succeeded, while a copy keeps both.
 * Bucket checks run on the pool before the transaction opens.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface Transfer {
  bucketId: string;
  sourceKey: string;
  destinationBucket: string;
  destinationKey: string;
}

/**
 * Only the destination key has to pass isValidKey, because it becomes a stored name; the source
 * key is merely looked up. A missing or empty destinationBucket means the same bucket.
 */
function transferOf(request: FastifyRequest): Transfer {
  const body = (request.body ?? {}) as Record<string, unknown>;
  for (const field of ['bucketId', 'sourceKey', 'destinationKey']) {
    if (typeof body[field] !== 'string')
      throw storageErrors.badRequest(`body must have required property '${field}'`);
  }
  const bucketId = body.bucketId as string;
  const destinationKey = body.destinationKey as string;
  if (!isValidKey(destinationKey)) throw storageErrors.invalidKey(destinationKey);
  const destinationBucket =
    typeof body.destinationBucket === 'string' && body.destinationBucket !== ''
      ? body.destinationBucket
      : bucketId;
  return { bucketId, sourceKey: body.sourceKey as string, destinationBucket, destinationKey };
}

/**
 * A sub that is not in UUID form, such as 'user-1', gives a null owner, but is still kept as sub
 * for owner_id.
 */
function ownerOf(claims: Record<string, unknown>): { owner: string | null; sub: string | null } {
  const sub = typeof claims.sub === 'string' ? claims.sub : null;
  return { owner: sub !== null && UUID.test(sub) ? sub : null, sub };
}

interface SourceRow {
  id: string;
  version: string | null;
  metadata: Record<string, unknown> | null;
  /**
   * Can be any JSON value, so the copy turns it into JSON text itself; pg would write a bare array
   * as a Postgres array.
   */
  user_metadata: unknown;
}

const SOURCE_SQL = `select id, version, metadata, user_metadata from storage.objects
  where bucket_id = $1 and name = $2`;

const COPIED_COLUMNS =
  'id, bucket_id, name, owner, owner_id, version, metadata, user_metadata, created_at, updated_at, last_accessed_at';

export function registerTransferRoutes(app: FastifyInstance, deps: StorageDeps): void {
  const { files } = deps;

  app.post('/object/move', async (request) => {
    const claims = await claimsOf(deps, request);
    const move = transferOf(request);
    await bucketOf(deps, move.bucketId);
    await bucketOf(deps, move.destinationBucket);
    const { owner, sub } = ownerOf(claims);
    // The moved object gets a fresh version, so the old file can stay untouched until the database
    // has agreed.
    const version = randomUUID();
    // Holds the source's version once the new link exists, and so also tells the catch block
    // whether there is a link to remove.
    let linked: string | null = null;
    try {
      await asUser(deps, request, claims, 'object.move', async (client) => {
        const source = (await client.query<SourceRow>(SOURCE_SQL, [move.bucketId, move.sourceKey]))
          .rows[0];
        // Covers three cases with one 404: no visible row, a row without a version, and a version
        // whose file is gone.
        if (!source?.version || !files.exists(source.version)) throw storageErrors.objectNotFound();
        // RETURNING: the moved row must also be one the caller may read, as hosted.
        const moved = await client.query(
          `update storage.objects set bucket_id = $3, name = $4, version = $5, owner = $6, owner_id = $7
           where bucket_id = $1 and name = $2 returning id`,
          [
            move.bucketId,
            move.sourceKey,
            move.destinationBucket,
            move.destinationKey,
            version,
            owner,
            sub,
          ],
        );
        // The source was visible above, but an update policy can still filter the row out, which
        // shows as zero rows and not as an error.
        if (moved.rowCount === 0) throw storageErrors.objectNotFound();
        // A hard link gives the same bytes a second name without copying them. It comes after the
        // update, so a refused move never reaches the disk, and a failed link makes the
        // transaction fail.
        fs.linkSync(files.pathOf(source.version), files.pathOf(version));
        linked = source.version;
      });
    } catch (error) {
      // Reached with a link in place when the transaction fails after the callback has finished,
      // for instance at its commit. The source file is left alone.
      if (linked !== null) files.remove(version);
      throw mapDbError(error);
    }
    // The bytes now live under the new version only.
    files.remove(linked);
    return { message: 'Successfully moved' };
  });

  app.post('/object/copy', async (request) => {
    const claims = await claimsOf(deps, request);
    const copy = transferOf(request);
    await bucketOf(deps, copy.bucketId);
    // Kept, unlike the source bucket, because its allowed_mime_types bind the new object.
    const destination = await bucketOf(deps, copy.destinationBucket);
    const { owner, sub } = ownerOf(claims);
    const id = randomUUID();
    const version = randomUUID();
    let placed = false;
    try {
      await asUser(deps, request, claims, 'object.copy', async (client) => {
        const source = (await client.query<SourceRow>(SOURCE_SQL, [copy.bucketId, copy.sourceKey]))
          .rows[0];
        if (!source?.version || !files.exists(source.version)) throw storageErrors.objectNotFound();
        // Size, type and the other stored fields carry over from the source; lastModified alone is
        // set anew.
        const metadata: Record<string, unknown> = {
          ...(source.metadata ?? {}),
          lastModified: new Date().toUTCString(),
        };
        const mimetype = typeof metadata.mimetype === 'string' ? metadata.mimetype : '';
        if (!mimeAllowed(mimetype, destination.allowed_mime_types))
          throw storageErrors.mimeType(mimetype);
        // No RETURNING: like an upload, a copy needs the INSERT policy only.
        await client.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
           values ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [
            id,
            copy.destinationBucket,
            copy.destinationKey,
            owner,
            sub,
            metadata,
            source.user_metadata === null ? null : JSON.stringify(source.user_metadata),
            version,
          ],
        );
        fs.copyFileSync(files.pathOf(source.version), files.pathOf(version));
        // From here on the catch block has a file to remove if the transaction still fails.
        placed = true;
      });
    } catch (error) {
      if (placed) files.remove(version);
      throw mapDbError(error);
    }
    // Read on the pool, since a caller with the INSERT policy alone might not see the new row.
    const row = (
      await deps.ctx.pool.query(`select ${COPIED_COLUMNS} from storage.objects where id = $1`, [id])
    ).rows[0] as Record<string, unknown> | undefined;
    // If the row is already gone, spreading undefined adds nothing and the answer still has Id and
    // Key.
    return { Id: id, Key: `${copy.destinationBucket}/${copy.destinationKey}`, ...row };
  });
}
