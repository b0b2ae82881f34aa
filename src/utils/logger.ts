/* eslint-disable no-console -- this module is the one place that writes to the console */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

const order: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };

// Things that must never reach a log line: JWTs (access/refresh/ID tokens, signed-URL tokens),
// token-like query parameters, and values stored under a secret-looking key, also when the
// object holding them was turned into JSON text before it got here (ErrorHandler does that).
const JWT = /\beyJ[A-Za-z0-9_-]+(?:\.|%2E)[A-Za-z0-9_-]+(?:\.|%2E)[A-Za-z0-9_-]*/gi;
// Whatever follows "Bearer", JWT or not; a six-digit code standing on its own in free text (not
// part of a longer number, a decimal, a date or a time); a token named in words and followed by
// a value that has digits in it ("refresh_token abc123…").
const BEARER = /\b(Bearer\s+)[^\s,;"']+/gi;
const SIX_DIGITS = /(?<![\d.,:/-])\b\d{6}\b(?![.,:/-]?\d)/g;
const NAMED_TOKEN =
  /(\b(?:(?:access|refresh|id|provider)[_-]?)?token\s+)(?=[A-Za-z0-9._~+/=-]*\d)[A-Za-z0-9._~+/=-]{12,}/gi;
const SECRET_QUERY =
  /([?&](?:token|token_hash|access_token|refresh_token|provider_token|provider_refresh_token|code|otp|apikey|key|password)=)[^&\s"']+/gi;

/** Secret keys, compared without case, underscores or hyphens ("refresh_token" = "refreshToken"). */
const SECRET_KEYS = new Set(
  [
    'password',
    'pass',
    'pwd',
    'new_password',
    'current_password',
    'confirm_password',
    'token',
    'access_token',
    'refresh_token',
    'id_token',
    'provider_token',
    'provider_refresh_token',
    'token_hash',
    'server_auth_code',
    'code',
    'otp',
    'apikey',
    'authorization',
    'secret',
    'code_verifier',
    'signed_url',
    'image_url',
  ].map(normaliseKey),
);

function normaliseKey(key: string): string {
  return key.replace(/[_-]/g, '').toLowerCase();
}

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(normaliseKey(key));
}

const REDACTED = '[redacted]';

// The same keys inside text that is not (or no longer) valid JSON: `"code":"123456"`,
// `\"otp\":\"123456\"` (JSON inside a JSON string) and `password=hunter2`. The key alternation
// allows an optional "_" or "-" between its words, like the structural check.
const KEY_PATTERN = [
  'pass(?:word)?',
  'pwd',
  '(?:new|current|confirm)[_-]?password',
  '(?:(?:access|refresh|id|provider(?:[_-]?refresh)?)[_-]?)?token',
  'token[_-]?hash',
  'server[_-]?auth[_-]?code',
  'code(?:[_-]?verifier)?',
  'otp',
  'api[_-]?key',
  'authorization',
  'secret',
  '(?:signed|image)[_-]?url',
].join('|');
// Level 0: `"otp":"123456"`; level 1 and deeper: `\"otp\":\"123456\"`; bare: `otp=123456`.
const QUOTED_PAIR = new RegExp(
  String.raw`("(?:${KEY_PATTERN})"\s*:\s*)(?:"(?:[^"\\]|\\.)*"|-?[\d.eE+-]+|true|false)`,
  'gi',
);
const ESCAPED_PAIR = new RegExp(
  String.raw`((\\+)"(?:${KEY_PATTERN})\2"\s*:\s*)(?:\2"[\s\S]*?\2"|-?[\d.eE+-]+|true|false)`,
  'gi',
);
// `'password': 'x'` (a key or a value in single quotes, as a printed object shows them).
const SINGLE_QUOTED_PAIR = new RegExp(
  String.raw`('?\b(?:${KEY_PATTERN})'?\s*[=:]\s*)'(?:[^'\\]|\\.)*'`,
  'gi',
);
const BARE_PAIR = new RegExp(
  String.raw`(\b(?:${KEY_PATTERN})\s*[=:]\s*)(?!["'\[{\\\s])[^\s,;&}\])"']+`,
  'gi',
);

const MAX_DEPTH = 8;
const MAX_SCAN = 200000;

/** A copy of `value` with the values under secret keys replaced, and every text redacted. */
function redactValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return redactText(value, depth + 1);
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_DEPTH) return '[object]';
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    out[key] = isSecretKey(key) ? REDACTED : redactValue(inner, depth + 1);
  }
  return out;
}

/** Where the JSON value starting at `start` ("{" or "[") ends, or -1; strings are skipped. */
function matchingClose(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '{' || ch === '[') depth++;
    else if (ch === '}' || ch === ']') {
      depth--;
      if (depth === 0) return i;
    }
  }
  return -1;
}

/** Redacts the JSON objects and arrays found inside a text, each by its keys. */
function redactEmbeddedJson(text: string, depth: number): string {
  if (text.length > MAX_SCAN || depth > MAX_DEPTH) return text;
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch !== '{' && ch !== '[') continue;
    const end = matchingClose(text, i);
    if (end < 0) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text.slice(i, end + 1));
    } catch {
      continue;
    }
    if (parsed === null || typeof parsed !== 'object') continue;
    out += text.slice(from, i) + JSON.stringify(redactValue(parsed, depth));
    from = end + 1;
    i = end;
  }
  return from === 0 ? text : out + text.slice(from);
}

function redactText(text: string, depth = 0): string {
  return redactEmbeddedJson(text, depth)
    .replace(ESCAPED_PAIR, `$1$2"${REDACTED}$2"`)
    .replace(QUOTED_PAIR, `$1"${REDACTED}"`)
    .replace(SINGLE_QUOTED_PAIR, `$1'${REDACTED}'`)
    .replace(JWT, '[redacted-jwt]')
    .replace(BEARER, `$1${REDACTED}`)
    .replace(BARE_PAIR, `$1${REDACTED}`)
    .replace(NAMED_TOKEN, `$1${REDACTED}`)
    .replace(SECRET_QUERY, `$1${REDACTED}`)
    .replace(SIX_DIGITS, REDACTED);
}

/** A log line as it may be written: no tokens, codes, passwords or signed addresses. */
export function redact(text: string): string {
  return redactText(text);
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) {
    const code = (value as { code?: unknown }).code;
    return `${value.name}: ${value.message}${code !== undefined ? ` (${String(code)})` : ''}`;
  }
  if (value === null || typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(redactValue(value, 0)) ?? String(value);
  } catch {
    return String(value);
  }
}

let level: LogLevel = process.env.NODE_ENV === 'test' ? 'silent' : 'debug';

/** The line `parts` make, redacted; what `Logger` writes after its level tag. */
export function formatLine(parts: readonly unknown[]): string {
  return redact(parts.map((part) => describe(part)).join(' '));
}

function write(at: Exclude<LogLevel, 'silent'>, parts: unknown[]): void {
  if (order[at] < order[level]) return;
  const line = formatLine(parts);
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
