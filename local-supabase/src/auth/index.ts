// The auth API under /auth/v1, answering as the hosted auth server does for
// everything the app and its tools use: sign-up with mailed confirmation,
// the password, refresh_token, pkce and id_token grants, verification of
// mailed links and codes, recovery, resend, the user's own account, logout,
// settings and the admin user routes.
import type { FastifyError, FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { ensureMailbox } from '../mailbox';
import { registerAdminRoutes } from './admin';
import { badJson } from './body';
import type { AuthDeps } from './deps';
import {
  API_VERSION,
  AuthHttpError,
  OAuthHttpError,
  sendAuthError,
  unexpectedFailure,
  validationFailed,
  wantsCurrentApi,
} from './errors';
import { scanJsonText } from '../json-text';
import { loadAuthSettings, type AuthSettings } from './settings';
import { registerSignupRoutes } from './signup';
import { registerTokenRoutes } from './token';
import { registerUserRoutes } from './user';
import { registerVerifyRoutes } from './verify';

/** Request bodies above 1 MiB are refused, as on hosted. */
const BODY_LIMIT = 1 << 20;

/** Nesting of objects and arrays a request body may have (metadata included). */
const MAX_BODY_DEPTH = 64;

function settingsAnswer(settings: AuthSettings): Record<string, unknown> {
  const off = [
    'apple',
    'azure',
    'bitbucket',
    'discord',
    'facebook',
    'figma',
    'fly',
    'github',
    'gitlab',
    'keycloak',
    'kakao',
    'linkedin',
    'linkedin_oidc',
    'notion',
    'spotify',
    'slack',
    'slack_oidc',
    'workos',
    'twitch',
    'twitter',
    'zoom',
  ];
  const external: Record<string, boolean> = { anonymous_users: false };
  for (const name of off) external[name] = false;
  external.google = settings.googleEnabled;
  external.email = settings.emailEnabled;
  external.phone = false;
  return {
    external,
    disable_signup: settings.disableSignup,
    mailer_autoconfirm: settings.mailerAutoconfirm,
    phone_autoconfirm: settings.smsAutoconfirm,
    sms_provider: '',
    saml_enabled: false,
    passkeys_enabled: false,
  };
}

export function registerAuth(app: FastifyInstance, ctx: BackendContext): void {
  const settings = loadAuthSettings(ctx.config);
  const deps: AuthDeps = { ctx, settings };

  app.register(
    async (auth) => {
      // Bodies are JSON whatever their content type, as the hosted server reads them.
      auth.removeAllContentTypeParsers();
      auth.addContentTypeParser(
        '*',
        { parseAs: 'string', bodyLimit: BODY_LIMIT },
        (_request, body, done) => {
          const text = typeof body === 'string' ? body : body.toString('utf8');
          if (text.trim() === '') {
            done(null, undefined);
            return;
          }
          const scan = scanJsonText(text, MAX_BODY_DEPTH);
          // Go's JSON decoder, which the hosted server reads bodies with, stops at a
          // fixed depth; ours stops much earlier: no request of the API nests deeply.
          if (scan.depth > MAX_BODY_DEPTH) {
            done(badJson('exceeded max depth'), undefined);
            return;
          }
          // PostgreSQL cannot keep U+0000 in text or jsonb: refuse it before anything is written.
          if (scan.hasNul) {
            done(
              validationFailed(
                'Unsupported Unicode escape sequence: \\u0000 cannot be converted to text.',
              ),
              undefined,
            );
            return;
          }
          try {
            done(null, JSON.parse(text) as unknown);
          } catch (error) {
            done(badJson(error instanceof Error ? error.message : 'invalid JSON'), undefined);
          }
        },
      );

      auth.addHook('onRequest', async () => {
        await ensureMailbox(ctx.pool);
      });

      auth.addHook('onSend', async (request, reply, payload) => {
        if (wantsCurrentApi(request)) reply.header('X-Supabase-Api-Version', API_VERSION);
        return payload;
      });

      auth.setErrorHandler((error: FastifyError | Error, request, reply) => {
        if (error instanceof AuthHttpError || error instanceof OAuthHttpError)
          return sendAuthError(request, reply, error);
        const code = (error as FastifyError).code;
        if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
          return sendAuthError(
            request,
            reply,
            new AuthHttpError(413, 'request_entity_too_large', 'Request body too large'),
          );
        }
        const status = (error as FastifyError).statusCode;
        if (typeof status === 'number' && status >= 400 && status < 500) {
          return sendAuthError(request, reply, badJson(error.message));
        }
        // The message only: never the request, whose body may hold a password.
        ctx.log(`Auth request failed: ${error.message}${code ? ` (${code})` : ''}`);
        return sendAuthError(request, reply, unexpectedFailure());
      });

      auth.setNotFoundHandler((request, reply) =>
        sendAuthError(request, reply, new AuthHttpError(404, 'not_found', 'Not Found')),
      );

      auth.get('/health', async () => ({
        version: 'local',
        name: 'GoTrue',
        description: 'GoTrue is a user registration and authentication API',
      }));
      auth.get('/settings', async () => settingsAnswer(settings));
      // The project signs with the shared HS256 secret, which is never published.
      auth.get('/.well-known/jwks.json', async () => ({ keys: [] }));

      registerSignupRoutes(auth, deps);
      registerTokenRoutes(auth, deps);
      registerVerifyRoutes(auth, deps);
      registerUserRoutes(auth, deps);
      registerAdminRoutes(auth, deps);
    },
    { prefix: '/auth/v1' },
  );
}
