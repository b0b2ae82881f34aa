// Who may use the local tools under /__local. They hand out mailed codes and mint Google
// tokens, so they answer this machine only: the socket's peer must be a loopback address,
// whatever the request says about itself. A developer who wants them from another device
// (the backend listening on the network for a phone) sends the tools token the backend
// printed at start in the `x-local-tools-token` header. Browsers on this machine are
// judged by their Origin too: only the app's own web origin may call the tools, and a Host
// that is not this machine's is refused, so a page whose name was made to point at
// 127.0.0.1 cannot call them as its own origin.
import { timingSafeEqual } from 'node:crypto';
import net from 'node:net';
import os from 'node:os';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { localToolErrors, sendApiError } from '../errors';
import { isLocalTool, routedPath } from '../request-path';

export const LOCAL_TOOLS_TOKEN_HEADER = 'x-local-tools-token';

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]', '::1'];

/** What the guard looks at in a request. */
export interface LocalToolRequest {
  /** The socket's peer address, as the operating system reports it. */
  peer: string | undefined;
  origin: string | undefined;
  host: string | undefined;
  /** The tools token the request carries, if any. */
  token: string | undefined;
}

/** 127.0.0.0/8, ::1, and IPv4 loopback written as an IPv6 address. */
export function isLoopbackPeer(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.toLowerCase().replace(/^::ffff:/, '');
  if (net.isIPv4(plain)) return plain.startsWith('127.');
  return plain === '::1';
}

function hostnameOf(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null;
  try {
    return new URL(`http://${hostHeader}`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** The machine's own addresses, under which a phone on the network reaches the backend. */
function interfaceHosts(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .flatMap((entry) =>
      entry ? [entry.family === 'IPv6' ? `[${entry.address.toLowerCase()}]` : entry.address] : [],
    );
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Why the request may not use the local tools, or null when it may. */
export function localToolRefusal(request: LocalToolRequest, config: Config): string | null {
  if (!isLoopbackPeer(request.peer)) {
    const token = config.localToolsToken;
    if (token === null || request.token === undefined || !sameSecret(request.token, token)) {
      return token === null
        ? 'The local tools answer on this machine only'
        : `The local tools answer on this machine only, or with the tools token the backend printed at start (header ${LOCAL_TOOLS_TOKEN_HEADER})`;
    }
  }
  const origin = request.origin;
  if (typeof origin === 'string' && !config.localToolOrigins.includes(origin.toLowerCase())) {
    return `Origin ${origin} may not use the local tools`;
  }
  const hostname = hostnameOf(request.host);
  const ownHosts = [...LOOPBACK_HOSTS, config.host.toLowerCase()];
  const publicHost = config.publicUrl ? hostnameOf(new URL(config.publicUrl).host) : null;
  if (publicHost) ownHosts.push(publicHost);
  if (config.host === '0.0.0.0' || config.host === '::') ownHosts.push(...interfaceHosts());
  if (hostname === null || !ownHosts.includes(hostname)) {
    return "The local tools answer on this machine's own address only";
  }
  return null;
}

/**
 * The guard in front of /__local, first of the gateway's hooks: a request it refuses gets 403
 * before anything else is done (a preflight too); one it lets in has its origin echoed.
 */
export function registerLocalToolsGuard(app: FastifyInstance, config: Config): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (!isLocalTool(routedPath(request))) return done();
    const token = request.headers[LOCAL_TOOLS_TOKEN_HEADER];
    const refusal = localToolRefusal(
      {
        peer: request.raw.socket?.remoteAddress,
        origin: request.headers.origin,
        host: request.headers.host,
        token: typeof token === 'string' ? token : undefined,
      },
      config,
    );
    // refused: answered here, and the hooks after this one do not run
    if (refusal !== null) return void sendApiError(reply, localToolErrors.forbidden(refusal));
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (typeof origin === 'string') reply.header('Access-Control-Allow-Origin', origin);
    done();
  });
}
