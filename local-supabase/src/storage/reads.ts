// Downloads: GET /object/<bucket>/<key> and /object/authenticated/… as the
// caller (the policies decide), GET /object/public/… of a public bucket with
// no apikey.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

export function registerReadRoutes(app: FastifyInstance, deps: StorageDeps): void {
  const authenticatedGet = async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply> => {
    const params = request.params as ObjectParams;
    const claims = await claimsOf(deps, request);
    const key = keyOf(params);
    await bucketOf(deps, params.bucket);
    const row = await asUser(
      deps,
      request,
      claims,
      'object.get_authenticated',
      async (client) =>
        (await client.query<ObjectRow>(OBJECT_ROW_SQL, [params.bucket, key])).rows[0],
    );
    if (!row) throw storageErrors.objectNotFound();
    return sendObject(deps, reply, row);
  };
  app.get('/object/authenticated/:bucket/*', authenticatedGet);
  app.get('/object/:bucket/*', async (request, reply) =>
    answeredAsRoute((request.params as ObjectParams).bucket, request, reply)
      ? reply
      : authenticatedGet(request, reply),
  );

  app.get('/object/public/:bucket/*', { config: { open: true } }, async (request, reply) => {
    const params = request.params as ObjectParams;
    const bucket = await bucketOf(deps, params.bucket);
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
