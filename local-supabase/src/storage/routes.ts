// /storage/v1: uploads, downloads, signed URLs, removal and listing of objects.
// Every write is an insert/update of storage.objects AS THE USER, so the
// project's policies decide; the bytes are placed only once that succeeded.
import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PoolClient } from 'pg';
import type { BackendContext } from '../context';
import { ApiError, fastifyStatus, sendApiError } from '../errors';
import { JwtError, verifyJwt } from '../jwt';
import { requestToken } from '../rest/auth';
import { storageError, storageErrors } from './errors';
import { ObjectFiles, type Received } from './files';
import { isValidKey, mimeAllowed } from './keys';
import { checkObjectToken, signObjectUrl } from './signed-url';
import { UploadStalled, UploadTooSlow, guardBody, receiveMultipart } from './upload-body';

/**
 * Serves the storage HTTP API on top of Postgres rows and files named by version. A request's
 * claims come from its token, the bucket is looked up on the plain pool, and the object query then
 * runs through asUser, except on the open routes, which rely on a signed token or the bucket's
 * public flag. An upload receives its bytes first, writes the row, and places the file under a new
 * version before the old one is removed. Uploads and the other routes sit in separate Fastify
 * scopes because they need different body parsing, while the error handler and helper closures are
 * shared.
 */
interface BucketRow {
  id: string;
  public: boolean;
  file_size_limit: string | null;
  allowed_mime_types: string[] | null;
}

/**
 * The version ties a row to its bytes. A row whose version is null can exist, but sendObject
 * answers it as not found.
 */
interface ObjectRow {
  id: string;
  name: string;
  version: string | null;
  metadata: Record<string, unknown> | null;
  updated_at: Date | null;
}

/**
 * The `*` entry is the rest of the path after the bucket, slashes included:
 * `/object/photos/a/b.png` gives bucket `photos` and `*` = `a/b.png`.
 */
interface Params {
  bucket: string;
  '*': string;
}

/**
 * Accepts whatever was thrown, null included. Errors from elsewhere, such as Node's file errors,
 * also carry string codes, so callers must compare with specific values.
 */
function pgCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/** Database refusals as Storage words them. */
function mapDbError(error: unknown): unknown {
  // These are PostgreSQL SQLSTATEs: unique violation, insufficient privilege, foreign key
  // violation and invalid parameter value. Other errors come back unchanged, so the caller can
  // throw or report them as they were.
  const code = pgCode(error);
  if (code === '23505') return storageErrors.duplicate();
  if (code === '42501') return storageErrors.rls();
  if (code === '23503') return storageErrors.bucketNotFound();
  if (code === '22023') return storageErrors.unauthorized((error as Error).message);
  return error;
}

export async function registerStorage(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const files = new ObjectFiles(ctx.config.dataDir);
  const secret = ctx.config.jwtSecret;

  // Goes from the most specific to the least: mapped database errors and ApiErrors, then Fastify's
  // own client errors, then a logged failure whose message is kept out of the reply.
  app.setErrorHandler((error, _request, reply) => {
    const mapped = mapDbError(error);
    if (mapped instanceof ApiError) return sendApiError(reply, mapped);
    const status = fastifyStatus(error);
    // Must stay ahead of the general test below, which would also catch 413 and answer with the
    // generic wording.
    if (status === 413) return sendApiError(reply, storageErrors.tooLarge());
    if (status !== null && status < 500)
      return sendApiError(reply, storageError(String(status), 'Error', (error as Error).message));
    ctx.log(`Storage: unexpected error: ${(error as Error).message}`);
    return sendApiError(reply, storageErrors.internal());
  });

  /** Claims of the caller: the bearer token, or the apikey the gateway forwards. */
  const claimsOf = async (request: FastifyRequest): Promise<Record<string, unknown>> => {
    const token = requestToken(request) ?? '';
    try {
      const claims = await verifyJwt(token, secret);
      // The role is written after the spread so that it replaces the token's own value. A verified
      // token with a missing, empty or non-string role acts as `anon`.
      return {
        ...claims,
        role: typeof claims.role === 'string' && claims.role !== '' ? claims.role : 'anon',
      };
    } catch (error) {
      // Only a JwtError's message reaches the client; other failures are reported as plain
      // `invalid token`.
      throw storageErrors.unauthorized(error instanceof JwtError ? error.message : 'invalid token');
    }
  };

  // Runs a query callback with the claims and request details as database settings, where SQL can
  // read them. The path is stored without its query string: `/object/a/b.png?x=1` becomes
  // `/object/a/b.png`. Callers must use the client they are handed, since a query on ctx.pool
  // would not go through withRequest.
  const asUser = <T>(
    request: FastifyRequest,
    claims: Record<string, unknown>,
    operation: string,
    fn: (client: PoolClient) => Promise<T>,
  ): Promise<T> =>
    ctx.withRequest(claims, fn, {
      legacyClaims: true,
      settings: {
        'storage.operation': operation,
        'request.method': request.method,
        'request.path': request.url.split('?')[0],
        'request.headers': JSON.stringify(request.headers),
      },
    });

  // Looks the bucket up on the plain pool, not as the caller, so it establishes existence and
  // settings but says nothing about the caller's rights. The limit is read as text, which upload
  // turns into a number.
  const bucketOf = async (id: string): Promise<BucketRow> => {
    const result = await ctx.pool.query<BucketRow>(
      'select id, public, file_size_limit::text, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    const bucket = result.rows[0];
    if (!bucket) throw storageErrors.bucketNotFound();
    return bucket;
  };

  // Gate for keys on the upload, signing and authenticated download routes. A key such as `a/../b`
  // ends here, before any object query.
  const keyOf = (params: Params): string => {
    const key = params['*'];
    if (!isValidKey(key)) throw storageErrors.invalidKey(key);
    return key;
  };

  // Final step of the download routes. The caller must already have decided that the row may be
  // read, since no rights are checked here. A row without a version, or whose file is gone, is
  // answered as not found.
  const sendObject = (
    reply: FastifyReply,
    row: ObjectRow,
    extra: Record<string, string> = {},
  ): FastifyReply => {
    if (!row.version || !files.exists(row.version)) throw storageErrors.objectNotFound();
    const meta = row.metadata ?? {};
    // Metadata is untyped JSON, so a missing, empty or non-string value gives way to the fallback
    // instead of ending up in a header.
    const str = (value: unknown, fallback: string): string =>
      typeof value === 'string' && value !== '' ? value : fallback;
    // Measured on the file itself, not taken from metadata, so Content-Length agrees with the
    // bytes streamed below.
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
  };

  // Uploads read their body themselves: raw bytes of any type, or multipart.
  await app.register(async (uploads) => {
    // The built-in parsers would consume JSON and text bodies. The catch-all that replaces them
    // finishes without reading, which leaves request.raw untouched for upload to stream.
    uploads.removeAllContentTypeParsers();
    uploads.addContentTypeParser('*', (_request, _payload, done) => done(null));
    // An upload answered before its body was read to the end (refused, stalled,
    // broken) ends its connection: the rest of the body may never come.
    uploads.addHook('onSend', async (request, reply, payload) => {
      if (!request.raw.complete) reply.header('connection', 'close');
      return payload;
    });
    // Runs once the response has been sent, so the client can get its answer before an unfinished
    // request loses its socket.
    uploads.addHook('onResponse', async (request) => {
      if (!request.raw.complete) request.raw.socket?.destroy();
    });

    // Shared by POST and PUT. Claims, bucket and key are checked before the body is read, so a bad
    // request costs no storage. The bytes are then received, the type is checked, and the row is
    // written with the file placed in the same callback. Until placement `received` owns the
    // bytes, and the finally block discards them on any failure.
    const upload = async (
      request: FastifyRequest,
      reply: FastifyReply,
      mode: 'create' | 'update',
    ): Promise<FastifyReply> => {
      const params = request.params as Params;
      const claims = await claimsOf(request);
      const bucket = await bucketOf(params.bucket);
      const key = keyOf(params);
      // Null means the bucket sets no limit and the configured one applies. Otherwise the smaller
      // wins: a bucket limit of 5000 under a configured 20000 gives 5000, and a bucket limit of
      // 90000 gives 20000.
      const bucketLimit = bucket.file_size_limit === null ? null : Number(bucket.file_size_limit);
      const limit =
        bucketLimit === null
          ? ctx.config.storageFileSizeLimit
          : Math.min(bucketLimit, ctx.config.storageFileSizeLimit);
      // Matters for POST only, because the update branch below is tested first. The header must be
      // exactly `true`.
      const upsert = mode === 'update' || request.headers['x-upsert'] === 'true';

      let received: Received | null = null;
      let mimetype: string;
      let cacheControl: string;
      const body = guardBody(
        request.raw,
        ctx.config.uploadIdleTimeoutMs,
        ctx.config.uploadDeadlineMs,
      );
      try {
        const type = request.headers['content-type'];
        if (typeof type === 'string' && /^multipart\//i.test(type.trim())) {
          const form = await receiveMultipart(request.headers, body.stream, files, limit);
          received = form.received;
          // The form field holds seconds, so `3600` is stored as `max-age=3600`. The raw branch
          // stores the Cache-Control header as sent.
          const fieldCache = form.fields.cacheControl ?? null;
          // An explicit contentType field takes precedence over the type declared on the file
          // part.
          mimetype = form.fields.contentType ?? form.partType;
          cacheControl = fieldCache !== null ? `max-age=${fieldCache}` : 'no-cache';
        } else {
          // Refuses early when the client announces too many bytes. A chunked upload has no
          // Content-Length and counts as 0 here, so the limit is passed to receive as well.
          const declared = Number(request.headers['content-length'] ?? '0');
          if (declared > limit) throw storageErrors.tooLarge();
          mimetype = typeof type === 'string' && type !== '' ? type : 'application/octet-stream';
          const cache = request.headers['cache-control'];
          cacheControl = typeof cache === 'string' && cache !== '' ? cache : 'no-cache';
          try {
            received = await files.receive(body.stream, limit);
          } catch (error) {
            // Timeouts raised by the guard are the client's doing and become bad requests; left
            // alone, they would reach the error handler as unknown errors.
            if (error instanceof UploadStalled || error instanceof UploadTooSlow)
              throw storageErrors.badRequest(error.message);
            throw error;
          }
        }
        // Released as soon as the body is in, ahead of the database work. The finally block
        // releases again for paths that threw earlier, so release must tolerate a second call.
        body.release();
        // Can only run after the body was received, because a multipart upload names its type
        // inside the form. Throwing here leaves `received` set, and the finally block discards the
        // bytes.
        if (!mimeAllowed(mimetype, bucket.allowed_mime_types))
          throw storageErrors.mimeType(mimetype);

        // Each upload gets its own version, so new bytes never overwrite the file that the current
        // row still points to.
        const version = randomUUID();
        const sub = typeof claims.sub === 'string' ? claims.sub : null;
        // The owner value is kept only for a sub shaped like a UUID, while owner_id takes any
        // string: sub `user_1` gives owner null and owner_id `user_1`.
        const owner =
          sub !== null &&
          /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(sub)
            ? sub
            : null;
        // sendObject later reads mimetype, cacheControl, eTag and lastModified from this object,
        // so renaming one of them here would silently switch downloads to the fallback.
        const metadata = {
          eTag: `"${received.md5}"`,
          size: received.size,
          mimetype,
          cacheControl,
          lastModified: new Date().toUTCString(),
          contentLength: received.size,
          httpStatusCode: 200,
        };
        // The callback needs a constant: TypeScript drops the non-null narrowing of a reassigned
        // `let` inside a closure.
        const file = received;
        // Tells the catch block whether a file already exists under the new version and has to be
        // removed again.
        let placed = false;
        let result: { id: string; previous: string | null };
        try {
          result = await asUser(
            request,
            claims,
            mode === 'update' ? 'object.update' : 'object.upload',
            async (client) => {
              let row: { id: string; previous: string | null } | undefined;
              if (mode === 'update') {
                // The CTE captures the old version, since RETURNING on the updated row would give
                // the new one. That old version is what allows the replaced file to be removed
                // afterwards.
                const updated = await client.query<{ id: string; previous: string | null }>(
                  `with previous as (select id, version from storage.objects where bucket_id = $1 and name = $2)
                 update storage.objects o set owner = $3, owner_id = $4, metadata = $5, version = $6, last_accessed_at = now()
                   from previous where o.id = previous.id
                 returning o.id, previous.version as previous`,
                  [bucket.id, key, owner, sub, metadata, version],
                );
                row = updated.rows[0];
                // No row means that the key does not exist or that the caller may not update it;
                // PUT never creates an object.
                if (!row) throw storageErrors.objectNotFound();
              } else if (upsert) {
                // The CTE sees the table as it was before the insert, so `previous` is the
                // replaced version, or null for a new key. On a conflict the existing id is kept
                // and returned, and the random one is dropped.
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
                // The id was generated above because the insert returns nothing. There is no
                // previous version, as a taken key fails with a unique violation and is reported
                // as a duplicate.
                row = { id, previous: null };
              }
              // Last step of the callback, so a refused row never gets a file. If placing throws,
              // the callback rejects and the upload fails.
              files.place(file, version);
              placed = true;
              return row;
            },
          );
        } catch (error) {
          // Covers a failure that comes after placement, while the request is being completed: the
          // row change did not succeed, so its file must not stay behind.
          if (placed) files.remove(version);
          throw mapDbError(error);
        }
        // Ownership has passed to the placed version; clearing this keeps the finally block from
        // discarding it.
        received = null; // placed
        // Old bytes go only after asUser has succeeded. Removing them earlier would leave the old
        // row without its file if the write failed.
        if (result.previous && result.previous !== version) files.remove(result.previous);
        return reply.code(200).send({ Key: `${bucket.id}/${key}`, Id: result.id });
      } finally {
        body.release();
        files.discard(received);
      }
    };

    uploads.post('/object/:bucket/*', (request, reply) => upload(request, reply, 'create'));
    uploads.put('/object/:bucket/*', (request, reply) => upload(request, reply, 'update'));
  });

  // Everything else takes JSON bodies (or none).
  await app.register(async (api) => {
    api.removeAllContentTypeParsers();
    api.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: 1024 * 1024 },
      (_request, body, done) => {
        const text = typeof body === 'string' ? body : body.toString('utf8');
        // An empty body becomes `{}`, so a route reports its own missing field instead of a JSON
        // error.
        if (text.trim() === '') return done(null, {});
        try {
          done(null, JSON.parse(text));
        } catch {
          done(storageErrors.badRequest('Body is not valid JSON'));
        }
      },
    );

    api.post('/object/sign/:bucket/*', async (request) => {
      const params = request.params as Params;
      const claims = await claimsOf(request);
      const key = keyOf(params);
      // The optional chaining is needed because the body `null` is valid JSON and parses to null.
      const expiresIn = (request.body as { expiresIn?: unknown } | null)?.expiresIn;
      if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn < 1) {
        throw storageErrors.badRequest('body/expiresIn must be an integer >= 1');
      }
      await bucketOf(params.bucket);
      // Checks as the caller that the object is visible before a link is made, because the GET
      // route for that link no longer consults the caller's rights.
      const found = await asUser(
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
      if (!found) throw storageErrors.objectNotFound();
      return { signedURL: await signObjectUrl(params.bucket, key, expiresIn, secret) };
    });

    api.post('/object/sign/:bucket', async (request) => {
      const { bucket } = request.params as { bucket: string };
      const claims = await claimsOf(request);
      const body = (request.body ?? {}) as { expiresIn?: unknown; paths?: unknown };
      if (
        typeof body.expiresIn !== 'number' ||
        !Number.isInteger(body.expiresIn) ||
        body.expiresIn < 1
      ) {
        throw storageErrors.badRequest('body/expiresIn must be an integer >= 1');
      }
      if (!Array.isArray(body.paths) || !body.paths.every((p) => typeof p === 'string')) {
        throw storageErrors.badRequest('body/paths must be an array of strings');
      }
      await bucketOf(bucket);
      const paths = body.paths as string[];
      const expiresIn = body.expiresIn;
      const visible = await asUser(request, claims, 'object.sign_urls', async (client) => {
        const result = await client.query<{ name: string }>(
          'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
          [bucket, paths],
        );
        // A set, because the rows come back in no promised order and lack the paths that were not
        // found.
        return new Set(result.rows.map((r) => r.name));
      });
      // Answers in the order of the request with one entry per path, repeats included. An
      // unavailable path gets an error entry and does not fail the others.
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
    api.get('/object/sign/:bucket/*', { config: { open: true } }, async (request, reply) => {
      const params = request.params as Params;
      const query = request.query as { token?: unknown; download?: unknown };
      if (typeof query.token !== 'string' || query.token === '') {
        throw storageErrors.badRequest("querystring must have required property 'token'");
      }
      const key = params['*'];
      // Must precede the lookup, which runs on the plain pool. The token has to name this very
      // bucket and key, so one made for `a/b.png` does not open `a/c.png`.
      const { exp } = await checkObjectToken(query.token, params.bucket, key, secret);
      const result = await ctx.pool.query<ObjectRow>(
        'select id, name, version, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2',
        [params.bucket, key],
      );
      const row = result.rows[0];
      if (!row) throw storageErrors.objectNotFound();
      const extra: Record<string, string> = {};
      // JWT times are in seconds and Date takes milliseconds, so an exp of 90 becomes 90000.
      if (exp !== null) extra.Expires = new Date(exp * 1000).toUTCString();
      if (query.download !== undefined) {
        // A bare `?download=` falls back to the last key segment, `b.png` for `a/b.png`; a
        // non-empty value is used as the file name.
        const name =
          typeof query.download === 'string' && query.download !== ''
            ? query.download
            : (key.split('/').pop() ?? 'download');
        extra['Content-Disposition'] = `attachment; filename="${encodeURIComponent(name)}"`;
      }
      return sendObject(reply, row, extra);
    });

    const authenticatedGet = async (
      request: FastifyRequest,
      reply: FastifyReply,
    ): Promise<FastifyReply> => {
      const params = request.params as Params;
      const claims = await claimsOf(request);
      const key = keyOf(params);
      await bucketOf(params.bucket);
      const row = await asUser(
        request,
        claims,
        'object.get_authenticated',
        async (client) =>
          (
            await client.query<ObjectRow>(
              'select id, name, version, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2',
              [params.bucket, key],
            )
          ).rows[0],
      );
      if (!row) throw storageErrors.objectNotFound();
      return sendObject(reply, row);
    };
    api.get('/object/authenticated/:bucket/*', authenticatedGet);
    api.get('/object/:bucket/*', authenticatedGet);

    api.get('/object/public/:bucket/*', { config: { open: true } }, async (request, reply) => {
      const params = request.params as Params;
      const bucket = await bucketOf(params.bucket);
      // The lookup below bypasses asUser, so this flag alone decides whether the object may be
      // read.
      if (!bucket.public) throw storageErrors.bucketNotFound();
      const result = await ctx.pool.query<ObjectRow>(
        'select id, name, version, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2',
        [params.bucket, params['*']],
      );
      const row = result.rows[0];
      if (!row) throw storageErrors.objectNotFound();
      return sendObject(reply, row);
    });

    api.delete('/object/:bucket', async (request) => {
      const { bucket } = request.params as { bucket: string };
      const claims = await claimsOf(request);
      const prefixes = (request.body as { prefixes?: unknown } | null)?.prefixes;
      if (
        !Array.isArray(prefixes) ||
        prefixes.length === 0 ||
        !prefixes.every((p) => typeof p === 'string')
      ) {
        throw storageErrors.badRequest('body/prefixes must be a non-empty array of strings');
      }
      await bucketOf(bucket);
      const deleted = await asUser(
        request,
        claims,
        'object.delete',
        async (client) =>
          (
            await client.query<Record<string, unknown> & { version: string | null }>(
              `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
             returning bucket_id, name, id, owner, owner_id, created_at, updated_at, last_accessed_at, metadata, version`,
              [bucket, prefixes],
            )
          ).rows,
      );
      // Runs after the delete has succeeded, so a failed delete keeps its files.
      for (const row of deleted) files.remove(row.version);
      return deleted;
    });

    api.post('/object/list/:bucket', async (request) => {
      const { bucket } = request.params as { bucket: string };
      const claims = await claimsOf(request);
      const body = (request.body ?? {}) as {
        prefix?: unknown;
        limit?: unknown;
        offset?: unknown;
        search?: unknown;
      };
      const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
      const limit =
        typeof body.limit === 'number' && body.limit > 0 ? Math.min(body.limit, 1000) : 100;
      const offset = typeof body.offset === 'number' && body.offset > 0 ? body.offset : 0;
      const search = typeof body.search === 'string' ? body.search : '';
      await bucketOf(bucket);
      // An empty base matches the whole bucket. Prefix `a` gives `a/`, which leaves out an object
      // named `ab.png`.
      const base = prefix === '' ? '' : `${prefix}/`;
      const rows = await asUser(
        request,
        claims,
        'object.list',
        async (client) =>
          (
            await client.query<{
              name: string;
              id: string;
              created_at: Date;
              updated_at: Date;
              last_accessed_at: Date;
              metadata: unknown;
            }>(
              `select name, id, created_at, updated_at, last_accessed_at, metadata from storage.objects
              where bucket_id = $1 and starts_with(name, $2) order by name`,
              [bucket, base],
            )
          ).rows,
      );
      // Remembers folders already listed, so `b/1.png` and `b/2.png` produce a single entry `b`.
      const seenFolders = new Set<string>();
      const entries: Record<string, unknown>[] = [];
      for (const row of rows) {
        const rest = row.name.slice(base.length);
        const slash = rest.indexOf('/');
        const name = slash >= 0 ? rest.slice(0, slash) : rest;
        // Compares only the name at this level, ignoring case: `RE` finds `report.pdf` and folder
        // `Reports`, but not `x/report.pdf` listed from above `x`.
        if (search !== '' && !name.toLowerCase().startsWith(search.toLowerCase())) continue;
        if (slash >= 0) {
          if (seenFolders.has(name)) continue;
          seenFolders.add(name);
          entries.push({
            name,
            id: null,
            updated_at: null,
            created_at: null,
            last_accessed_at: null,
            metadata: null,
          });
        } else {
          entries.push({ ...row, name });
        }
      }
      // Offset and limit count folded entries, not rows: offset 2 with limit 3 returns entries 2
      // to 4, and an offset past the end gives an empty list.
      return entries.slice(offset, offset + limit);
    });

    // Unlike bucketOf, this query goes through asUser, so the database can narrow the list to what
    // the caller may see.
    api.get('/bucket', async (request) => {
      const claims = await claimsOf(request);
      return asUser(
        request,
        claims,
        'bucket.list',
        async (client) =>
          (
            await client.query(
              'select id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at from storage.buckets order by name',
            )
          ).rows,
      );
    });

    api.get('/bucket/:id', async (request) => {
      const { id } = request.params as { id: string };
      const claims = await claimsOf(request);
      const row = await asUser(
        request,
        claims,
        'bucket.get',
        async (client) =>
          (
            await client.query(
              'select id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at from storage.buckets where id = $1',
              [id],
            )
          ).rows[0],
      );
      // A bucket hidden from the caller looks the same as one that does not exist.
      if (!row) throw storageErrors.bucketNotFound();
      return row;
    });
  });
}
