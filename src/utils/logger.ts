/* eslint-disable no-console -- this module is the one place that writes to the console */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

const order: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };

// Things that must never reach a log line: JWTs (access/refresh/ID tokens, signed-URL tokens),
// token-like query parameters and values stored under a secret-looking key.
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const SECRET_QUERY = /([?&](?:token|access_token|refresh_token|code|apikey|key)=)[^&\s"']+/gi;
const SECRET_KEY =
  /^(password|pass|newpassword|currentpassword|confirmpassword|token|access_?token|refresh_?token|id_?token|provider_token|apikey|secret|code_verifier|signedurl|signed_url|image_url|imageurl)$/i;

export function redact(text: string): string {
  return text.replace(JWT, '[redacted-jwt]').replace(SECRET_QUERY, '$1[redacted]');
}

function describe(value: unknown, depth = 0): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) {
    const code = (value as { code?: unknown }).code;
    return `${value.name}: ${value.message}${code !== undefined ? ` (${String(code)})` : ''}`;
  }
  if (value === null || typeof value !== 'object') return String(value);
  if (depth > 2) return '[object]';
  try {
    return JSON.stringify(value, (key, inner: unknown) =>
      key && SECRET_KEY.test(key) ? '[redacted]' : inner,
    );
  } catch {
    return String(value);
  }
}

let level: LogLevel = process.env.NODE_ENV === 'test' ? 'silent' : 'debug';

function write(at: Exclude<LogLevel, 'silent'>, parts: unknown[]): void {
  if (order[at] < order[level]) return;
  const line = redact(parts.map((part) => describe(part)).join(' '));
  const sink = at === 'debug' ? console.log : console[at];
  sink(`[${at}] ${line}`);
}

/** The developers' console log. Never pass passwords; tokens and signed URLs are redacted anyway. */
export const Logger = {
  debug: (...parts: unknown[]) => write('debug', parts),
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
  setLevel(next: LogLevel): void {
    level = next;
  },
  get level(): LogLevel {
    return level;
  },
};
