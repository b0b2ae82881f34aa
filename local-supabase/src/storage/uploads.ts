// POST /object/<bucket>/<key> (upload, x-upsert) and PUT /object/<bucket>/<key>
// (replace). The row in storage.objects is written as the caller first; the
// bytes are placed only once it was accepted.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type ObjectParams,
  type StorageDeps,
  asUser,
  bucketOf,
  claimsOf,
  keyOf,
  mapDbError,
} from './deps';
import { answeredAsRoute, storageErrors } from './errors';
import type { Received } from './files';
import { mimeAllowed } from './keys';
import { checkUploadToken } from './signed-url';
import { UploadStalled, UploadTooSlow, guardBody, receiveMultipart } from './upload-body';

/**
 * Matches the whole string in either letter case. It decides whether a `sub` claim may go into the
 * `owner` column as well as `owner_id`.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * An upload through a signed upload URL: the policies were asked when the URL was made, so
 * the row is written with the service role, owned by whoever asked for the URL.
 */
interface SignedUpload {
  /**
   * Bucket and key as cut from the signed path. The route's own parameters would name the bucket
   * `upload`.
   */
  params: ObjectParams;
  claims: Record<string, unknown>;
  /**
   * Comes from the token, so an `x-upsert` header has no effect on a signed upload.
   */
  upsert: boolean;
}

/**
 * Checks the token against this bucket and key, then hands over to `upload` with mode `create`. A
 * rejected token throws before the body is touched.
 */
async function signedUpload(
  deps: StorageDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  params: ObjectParams,
): Promise<FastifyReply> {
  const { token } = request.query as { token?: unknown };
  const { owner, upsert } = await checkUploadToken(
    typeof token === 'string' ? token : '',
    params.bucket,
    params['*'],
    deps.secret,
  );
  // Without an owner, `sub` is left out altogether, and `upload` then writes null to both `owner`
  // and `owner_id`.
  const claims = { role: 'service_role', ...(owner === null ? {} : { sub: owner }) };
  return upload(deps, request, reply, 'create', { params, claims, upsert });
}

/**
 * Common path of all three kinds of upload. The body goes to a temporary file first, then the row
 * is written and the file placed inside one `asUser` callback, and the replaced bytes go last.
 * That order keeps the old object intact until the new one is accepted.
 */
async function upload(
  deps: StorageDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  mode: 'create' | 'update',
  signed?: SignedUpload,
): Promise<FastifyReply> {
  const { ctx, files } = deps;
  const params = signed?.params ?? (request.params as ObjectParams);
  if (!signed && answeredAsRoute(params.bucket, request, reply)) return reply;
  const claims = signed?.claims ?? (await claimsOf(deps, request));
  const bucket = await bucketOf(deps, params.bucket);
  const key = keyOf(params);
  const bucketLimit = bucket.file_size_limit === null ? null : Number(bucket.file_size_limit);
  // The smaller limit wins: a bucket limit of 5 MB under a configured 50 MB gives 5 MB, while a
  // bucket limit of 100 MB still gives 50 MB.
  const limit =
    bucketLimit === null
      ? ctx.config.storageFileSizeLimit
      : Math.min(bucketLimit, ctx.config.storageFileSizeLimit);
  const upsert = signed
    ? signed.upsert
    : mode === 'update' || request.headers['x-upsert'] === 'true';

  // Non-null means the temporary file still belongs to this function, and the `finally` block
  // discards it.
  let received: Received | null = null;
  let mimetype: string;
  let cacheControl: string;
  // Started after the claims and bucket lookups, so their time does not count against the client's
  // deadline.
  const body = guardBody(request.raw, ctx.config.uploadIdleTimeoutMs, ctx.config.uploadDeadlineMs);
  try {
    const type = request.headers['content-type'];
    if (typeof type === 'string' && /^multipart\//i.test(type.trim())) {
      const form = await receiveMultipart(request.headers, body.stream, files, limit);
      received = form.received;
      // The form field holds bare seconds, so `3600` is stored as `max-age=3600`. A raw upload's
      // header is stored as it came.
      const fieldCache = form.fields.cacheControl ?? null;
      mimetype = form.fields.contentType ?? form.partType;
      cacheControl = fieldCache !== null ? `max-age=${fieldCache}` : 'no-cache';
    } else {
      // Refuses early on the declared length. A chunked body declares none, counts as 0 and passes
      // here, so the limit also goes to `files.receive`.
      const declared = Number(request.headers['content-length'] ?? '0');
      if (declared > limit) throw storageErrors.tooLarge();
      mimetype = typeof type === 'string' && type !== '' ? type : 'application/octet-stream';
      const cache = request.headers['cache-control'];
      cacheControl = typeof cache === 'string' && cache !== '' ? cache : 'no-cache';
      try {
        received = await files.receive(body.stream, limit);
      } catch (error) {
        // `receiveMultipart` turns watchdog errors into a 400 by itself; the raw path has to do it
        // here.
        if (error instanceof UploadStalled || error instanceof UploadTooSlow)
          throw storageErrors.badRequest(error.message);
        throw error;
      }
    }
    body.release();
    // Checked only after reading, because a multipart body reveals its type in its parts. A
    // refusal leaves `received` set, so the file is discarded.
    if (!mimeAllowed(mimetype, bucket.allowed_mime_types)) throw storageErrors.mimeType(mimetype);

    // A fresh name for each upload lets the new bytes lie beside the old ones until the row is
    // settled.
    const version = randomUUID();
    const sub = typeof claims.sub === 'string' ? claims.sub : null;
    // A `sub` such as `staff-7` is no UUID: `owner` becomes null and `owner_id` keeps `staff-7`.
    const owner = sub !== null && UUID.test(sub) ? sub : null;
    const metadata = {
      eTag: `"${received.md5}"`,
      size: received.size,
      mimetype,
      cacheControl,
      lastModified: new Date().toUTCString(),
      contentLength: received.size,
      httpStatusCode: 200,
    };
    // A constant keeps its non-null type inside the callback below, which the reassigned
    // `received` would not.
    const file = received;
    let placed = false;
    let result: { id: string; previous: string | null };
    try {
      result = await asUser(
        deps,
        request,
        claims,
        signed ? 'object.upload_signed' : mode === 'update' ? 'object.update' : 'object.upload',
        async (client) => {
          let row: { id: string; previous: string | null } | undefined;
          if (mode === 'update') {
            // RETURNING on the updated row alone would give the new version, so the old one is
            // read in the `with` part. Replacing v1 by v2 returns `previous` = v1.
            const updated = await client.query<{ id: string; previous: string | null }>(
              `with previous as (select id, version from storage.objects where bucket_id = $1 and name = $2)
             update storage.objects o set owner = $3, owner_id = $4, metadata = $5, version = $6, last_accessed_at = now()
               from previous where o.id = previous.id
             returning o.id, previous.version as previous`,
              [bucket.id, key, owner, sub, metadata, version],
            );
            row = updated.rows[0];
            if (!row) throw storageErrors.objectNotFound();
          } else if (upsert) {
            // On a conflict the existing row keeps its id and the random one is dropped.
            // `previous` is null when the key was new.
            const upserted = await client.query<{ id: string; previous: string | null }>(
              `with previous as (select version from storage.objects where bucket_id = $2 and name = $3)
             insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
             values ($1, $2, $3, $4, $5, $6, $7)
             on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
               metadata = excluded.metadata, version = excluded.version, last_accessed_at = now()
             returning id, (select version from previous) as previous`,
              [randomUUID(), bucket.id, key, owner, sub, metadata, version],
            );
            row = upserted.rows[0];
          } else {
            // No RETURNING: a plain upload needs the INSERT policy only, as hosted.
            const id = randomUUID();
            await client.query(
              `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
             values ($1, $2, $3, $4, $5, $6, $7)`,
              [id, bucket.id, key, owner, sub, metadata, version],
            );
            row = { id, previous: null };
          }
          // Last step in the callback: a refused row never places bytes, and a failure to place
          // makes the callback fail too.
          files.place(file, version);
          placed = true;
          return row;
        },
      );
    } catch (error) {
      // Reached with `placed` set when something failed after the callback's last step; the new
      // bytes would otherwise stay without a row.
      if (placed) files.remove(version);
      throw mapDbError(error);
    }
    received = null; // placed
    // Runs only once `asUser` has succeeded. Removing the old bytes sooner would leave the old row
    // without its file after a failure.
    if (result.previous && result.previous !== version) files.remove(result.previous);
    return reply.code(200).send({ Key: `${bucket.id}/${key}`, Id: result.id });
  } finally {
    // Covers the failure paths; a second release after the one above changes nothing.
    body.release();
    files.discard(received);
  }
}

/** Uploads read their body themselves: raw bytes of any type, or multipart. */
export async function registerUploadRoutes(app: FastifyInstance, deps: StorageDeps): Promise<void> {
  // Fastify scopes parsers and hooks to this nested plugin, so removing the parsers here leaves
  // other routes' JSON parsing alone.
  await app.register(async (uploads) => {
    uploads.removeAllContentTypeParsers();
    // Finishes without reading the payload, which leaves the raw stream whole for `guardBody`.
    uploads.addContentTypeParser('*', (_request, _payload, done) => done(null));
    // An upload answered before its body was read to the end (refused, stalled,
    // broken) ends its connection: the rest of the body may never come.
    uploads.addHook('onSend', async (request, reply, payload) => {
      if (!request.raw.complete) reply.header('connection', 'close');
      return payload;
    });
    // The socket is destroyed only after the response has gone out, so the client can still get
    // the refusal.
    uploads.addHook('onResponse', async (request) => {
      if (!request.raw.complete) request.raw.socket?.destroy();
    });

    uploads.post('/object/:bucket/*', (request, reply) => upload(deps, request, reply, 'create'));
    // PUT /object/upload/sign/<bucket>/<key>?token= comes through this route, so that the
    // gateway leaves its body to the upload's own watchdog as for any upload.
    uploads.put('/object/:bucket/*', (request, reply) => {
      const params = request.params as ObjectParams;
      // For `/object/upload/sign/photos/a/b.png` the wildcard is `sign/photos/a/b.png`, giving
      // bucket `photos` and key `a/b.png`. Without such a path, a PUT to a bucket named `upload`
      // is an ordinary replace.
      const signedPath = /^sign\/([^/]+)\/(.+)$/.exec(params['*']);
      if (params.bucket === 'upload' && signedPath)
        return signedUpload(deps, request, reply, { bucket: signedPath[1], '*': signedPath[2] });
      return upload(deps, request, reply, 'update');
    });
  });
}
