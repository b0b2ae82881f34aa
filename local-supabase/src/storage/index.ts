// The storage API under /storage/v1: uploads, downloads, signed URLs, removal
// and listing of objects, and the buckets. Every write is an insert/update of
// storage.objects AS THE USER, so the project's policies decide; the bytes are
// placed only once that succeeded.
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { ApiError, fastifyStatus, sendApiError } from '../errors';
import { registerBucketRoutes } from './buckets';
import { type StorageDeps, mapDbError } from './deps';
import { noSuchRoute, storageError, storageErrors } from './errors';
import { ObjectFiles } from './files';
import { registerObjectRoutes } from './objects';
import { registerReadRoutes } from './reads';
import { registerSignedUrlRoutes } from './signing';
import { registerTransferRoutes } from './transfers';
import { registerUploadRoutes } from './uploads';

export async function registerStorage(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const deps: StorageDeps = {
    ctx,
    files: new ObjectFiles(ctx.config.dataDir),
    secret: ctx.config.jwtSecret,
  };

  app.setErrorHandler((error, _request, reply) => {
    const mapped = mapDbError(error);
    if (mapped instanceof ApiError) return sendApiError(reply, mapped);
    const status = fastifyStatus(error);
    if (status === 413) return sendApiError(reply, storageErrors.tooLarge());
    if (status !== null && status < 500)
      return sendApiError(reply, storageError(String(status), 'Error', (error as Error).message));
    ctx.log(`Storage: unexpected error: ${(error as Error).message}`);
    return sendApiError(reply, storageErrors.internal());
  });

  // A route this server does not serve gets Storage's own answer (its web framework's 404),
  // never the gateway's, and never a bucket lookup of a route's name.
  app.setNotFoundHandler((request, reply) => sendApiError(reply, noSuchRoute(request)));

  await registerUploadRoutes(app, deps);

  // Everything else takes JSON bodies (or none).
  await app.register(async (api) => {
    api.removeAllContentTypeParsers();
    api.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: 1024 * 1024 },
      (_request, body, done) => {
        const text = typeof body === 'string' ? body : body.toString('utf8');
        if (text.trim() === '') return done(null, {});
        try {
          done(null, JSON.parse(text));
        } catch {
          done(storageErrors.badRequest('Body is not valid JSON'));
        }
      },
    );

    registerSignedUrlRoutes(api, deps);
    registerReadRoutes(api, deps);
    registerObjectRoutes(api, deps);
    registerTransferRoutes(api, deps);
    registerBucketRoutes(api, deps);
  });
}
