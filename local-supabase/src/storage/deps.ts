// What every storage route needs: the backend context, the object files and
// the project secret, with the few steps they all share (who is calling, one
// transaction as the caller, the bucket, the key, sending an object's bytes).
import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PoolClient } from 'pg';
import type { BackendContext } from '../context';
import { JwtError, verifyJwt } from '../jwt';
import { requestToken } from '../rest/auth';
import { storageErrors } from './errors';
import type { ObjectFiles } from './files';
import { isValidKey } from './keys';

export interface StorageDeps {
  ctx: BackendContext;
  files: ObjectFiles;
  /** HS256 secret of access tokens and signed URLs. */
  secret: string;
}

export interface BucketRow {
  id: string;
  public: boolean;
  file_size_limit: string | null;
  allowed_mime_types: string[] | null;
}

export interface ObjectRow {
  id: string;
  name: string;
  version: string | null;
  metadata: Record<string, unknown> | null;
  updated_at: Date | null;
}

/** Reads one object row (ObjectRow) by bucket ($1) and key ($2). */
export const OBJECT_ROW_SQL =
  'select id, name, version, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2';

/** The parameters of `/…/:bucket/*` routes. */
export interface ObjectParams {
  bucket: string;
  '*': string;
}

function pgCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/** Database refusals as Storage words them. */
export function mapDbError(error: unknown): unknown {
  const code = pgCode(error);
  if (code === '23505') return storageErrors.duplicate();
  if (code === '42501') return storageErrors.rls();
  if (code === '23503') return storageErrors.bucketNotFound();
  if (code === '22023') return storageErrors.unauthorized((error as Error).message);
  return error;
}

/** Claims of the caller: the bearer token, or the apikey the gateway forwards. */
export async function claimsOf(
  deps: StorageDeps,
  request: FastifyRequest,
): Promise<Record<string, unknown>> {
  const token = requestToken(request) ?? '';
  try {
    const claims = await verifyJwt(token, deps.secret);
    return {
      ...claims,
      role: typeof claims.role === 'string' && claims.role !== '' ? claims.role : 'anon',
    };
  } catch (error) {
    throw storageErrors.unauthorized(error instanceof JwtError ? error.message : 'invalid token');
  }
}

/**
 * One transaction as the caller, with the settings hosted Storage gives its policies. Like
 * hosted Storage it also says, in every transaction it opens, that its deletes are its own:
 * the tables refuse a DELETE without `storage.allow_delete_query`.
 */
export function asUser<T>(
  deps: StorageDeps,
  request: FastifyRequest,
  claims: Record<string, unknown>,
  operation: string,
  fn: (client: PoolClient) => Promise<T>,
): Promise<T> {
  return deps.ctx.withRequest(claims, fn, {
    legacyClaims: true,
    settings: {
      'storage.operation': operation,
      'storage.allow_delete_query': 'true',
      'request.method': request.method,
      'request.path': request.url.split('?')[0],
      'request.headers': JSON.stringify(request.headers),
    },
  });
}

export async function bucketOf(deps: StorageDeps, id: string): Promise<BucketRow> {
  const result = await deps.ctx.pool.query<BucketRow>(
    'select id, public, file_size_limit::text, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  const bucket = result.rows[0];
  if (!bucket) throw storageErrors.bucketNotFound();
  return bucket;
}

export function keyOf(params: ObjectParams): string {
  const key = params['*'];
  if (!isValidKey(key)) throw storageErrors.invalidKey(key);
  return key;
}

/** Answers with the object's bytes and the headers stored with it. */
export function sendObject(
  deps: StorageDeps,
  reply: FastifyReply,
  row: ObjectRow,
  extra: Record<string, string> = {},
): FastifyReply {
  const { files } = deps;
  if (!row.version || !files.exists(row.version)) throw storageErrors.objectNotFound();
  const meta = row.metadata ?? {};
  const str = (value: unknown, fallback: string): string =>
    typeof value === 'string' && value !== '' ? value : fallback;
  const size = fs.statSync(files.pathOf(row.version)).size;
  reply
    .code(200)
    .header('Content-Type', str(meta.mimetype, 'application/octet-stream'))
    .header('Cache-Control', str(meta.cacheControl, 'no-cache'))
    .header('Content-Length', String(size))
    .header('ETag', str(meta.eTag, `"${row.version}"`))
    .header('Last-Modified', str(meta.lastModified, (row.updated_at ?? new Date()).toUTCString()))
    .headers(extra);
  return reply.send(fs.createReadStream(files.pathOf(row.version)));
}
