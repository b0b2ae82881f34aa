// Tools of the local backend only (no hosted counterpart), under /__local:
// the mailbox, and the Google token issuer the app's web build and the tests
// sign in with.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Resvg } from '@resvg/resvg-js';
import type { BackendContext } from '../context';
import {
  GOOGLE_ISSUER,
  TEST_ACCOUNTS,
  adHocAccount,
  avatarSvg,
  findAccount,
  googleIssuer,
  type GoogleAccount,
} from '../google/issuer';
import { listMail } from '../mailbox';
import { isValidEmail } from '../auth/rules';
import { ApiError, localToolErrors, sendApiError } from '../errors';

function refuse(reply: FastifyReply, status: number, error: string, message: string): FastifyReply {
  return sendApiError(reply, localToolErrors.refused(status, error, message));
}

function baseUrl(ctx: BackendContext): string {
  // Drops every trailing slash, so a publicUrl ending in "//" still gives exactly one slash before
  // the paths appended to it.
  return ctx.config.publicUrl.replace(/\/+$/, '');
}

export function registerLocalTools(app: FastifyInstance, ctx: BackendContext): void {
  const pictures = new Map<string, Buffer>();
  const pictureUrl = (account: GoogleAccount) =>
    `${baseUrl(ctx)}/__local/google/pictures/${account.id}.png`;

  app.register(
    async (local) => {
      local.setErrorHandler((error: Error, _request, reply) => {
        if (error instanceof ApiError) return sendApiError(reply, error);
        const status = (error as { statusCode?: number }).statusCode;
        if (typeof status === 'number' && status >= 400 && status < 500) {
          return refuse(reply, status, 'bad_request', error.message);
        }
        ctx.log(`Local tool failed: ${error.message}`);
        return refuse(reply, 500, 'unexpected_failure', 'Unexpected failure');
      });

      local.get('/mailbox', async (request, reply) => {
        const query = request.query as Record<string, unknown>;
        const email =
          typeof query.email === 'string' && query.email.trim() !== '' ? query.email.trim() : null;
        return reply.header('cache-control', 'no-store').send(await listMail(ctx.pool, email));
      });

      local.get('/google/accounts', async () =>
        TEST_ACCOUNTS.map((account) => ({
          id: account.id,
          name: account.name,
          email: account.email,
          picture: pictureUrl(account),
        })),
      );

      local.get('/google/jwks.json', async () => (await googleIssuer(ctx.config.dataDir)).jwks());

      local.get('/google/.well-known/openid-configuration', async () => ({
        issuer: GOOGLE_ISSUER,
        jwks_uri: `${baseUrl(ctx)}/__local/google/jwks.json`,
        id_token_signing_alg_values_supported: ['RS256'],
        subject_types_supported: ['public'],
        response_types_supported: ['id_token'],
      }));

      local.post('/google/token', async (request, reply) => {
        const body = request.body;
        if (body === null || typeof body !== 'object' || Array.isArray(body)) {
          return refuse(reply, 400, 'bad_request', 'Expected a JSON object {"email": "..."}');
        }
        const fields = body as Record<string, unknown>;
        if (typeof fields.email !== 'string' || !isValidEmail(fields.email.trim())) {
          return refuse(reply, 400, 'bad_request', 'email must be an email address');
        }
        for (const key of ['name', 'audience', 'issuer', 'nonce'] as const) {
          if (fields[key] !== undefined && typeof fields[key] !== 'string') {
            return refuse(reply, 400, 'bad_request', `${key} must be a string`);
          }
        }
        if (
          fields.expiresIn !== undefined &&
          (typeof fields.expiresIn !== 'number' || !Number.isFinite(fields.expiresIn))
        ) {
          return refuse(reply, 400, 'bad_request', 'expiresIn must be a number of seconds');
        }
        const email = fields.email.trim();
        const account =
          findAccount(email) ?? adHocAccount(email, fields.name as string | undefined);
        const issuer = await googleIssuer(ctx.config.dataDir);
        const tokens = await issuer.mint(account, {
          audience: (fields.audience as string | undefined) ?? ctx.config.googleClientId,
          picture: pictureUrl(account),
          issuer: fields.issuer as string | undefined,
          expiresInSeconds: fields.expiresIn as number | undefined,
          nonce: fields.nonce as string | undefined,
        });
        return reply.header('cache-control', 'no-store').send(tokens);
      });

      local.get('/google/pictures/:file', async (request, reply) => {
        const file = (request.params as { file: string }).file;
        const match = /^(\d{21})\.png$/.exec(file);
        const account = match ? TEST_ACCOUNTS.find((a) => a.id === match[1]) : undefined;
        if (!account) return refuse(reply, 404, 'not_found', 'No such picture');
        let png = pictures.get(account.id);
        if (!png) {
          png = Buffer.from(
            new Resvg(avatarSvg(account), { fitTo: { mode: 'width', value: 96 } }).render().asPng(),
          );
          pictures.set(account.id, png);
        }
        return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
      });
    },
    { prefix: '/__local' },
  );
}
