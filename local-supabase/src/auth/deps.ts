// What every auth route needs: the backend context, the auth settings and
// the per-request environments for mails and tokens.
import type { FastifyRequest } from 'fastify';
import type { BackendContext } from '../context';
import type { MailEnv } from './mailer';
import type { TokenEnv } from './sessions';
import type { AuthSettings } from './settings';

export interface AuthDeps {
  ctx: BackendContext;
  settings: AuthSettings;
}

export function publicUrl(deps: AuthDeps, request: FastifyRequest): string {
  const configured = deps.ctx.config.publicUrl;
  if (configured) return configured.replace(/\/+$/, '');
  // Set once the server listens; until then the address the request came to.
  return `http://${request.host}`;
}

export function mailEnv(deps: AuthDeps, request: FastifyRequest): MailEnv {
  return {
    settings: deps.settings,
    publicUrl: publicUrl(deps, request),
    log: (line) => deps.ctx.log(line),
  };
}

export function tokenEnv(deps: AuthDeps, request: FastifyRequest): TokenEnv {
  return {
    settings: deps.settings,
    jwtSecret: deps.ctx.config.jwtSecret,
    issuer: `${publicUrl(deps, request)}/auth/v1`,
  };
}

export function clientMeta(request: FastifyRequest): {
  userAgent: string | null;
  ip: string | null;
} {
  const agent = request.headers['user-agent'];
  return { userAgent: typeof agent === 'string' ? agent : null, ip: request.ip ?? null };
}

export function queryParam(request: FastifyRequest, name: string): string {
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.[name];
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : '';
  return typeof value === 'string' ? value : '';
}
