// Settings of the local backend: environment variables with fixed local
// defaults, plus what supabase/config.toml declares (exposed schemas, buckets,
// auth settings), read the way `supabase start` reads it.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parse as parseToml } from 'smol-toml';
import {
  DEFAULT_ANON_KEY,
  DEFAULT_GOOGLE_WEB_CLIENT_ID,
  DEFAULT_JWT_SECRET,
  DEFAULT_PORT,
  DEFAULT_SERVICE_ROLE_KEY,
} from './keys';

export interface BucketConfig {
  id: string;
  public: boolean;
  /** bytes, or null for "no limit of its own" */
  fileSizeLimit: number | null;
  allowedMimeTypes: string[] | null;
}

export interface Config {
  /** Port the HTTP server listens on; 0 until listening when a free port was asked for. */
  port: number;
  /** Address the HTTP server binds: 127.0.0.1 unless a phone on the network must reach it. */
  host: string;
  /** External base URL (mail links, status lines). Filled in once listening unless set. */
  publicUrl: string;
  /**
   * Where a followed confirmation link lands when the app asks for no other address of the
   * allow list: the web app's own address. SUPABASE_AUTH_SITE_URL still overrides it.
   */
  siteUrl: string;
  dataDir: string;
  /** Use this PostgreSQL server instead of the embedded one. */
  databaseUrl: string | null;
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  googleClientId: string;
  /** Repository root: platform SQL, supabase/migrations, supabase/seed.sql are read from here. */
  repoRoot: string;
  /** Schemas served by /rest/v1, in order; the first is the default profile. */
  exposedSchemas: string[];
  /** Extra schemas on the request search_path, like PostgREST's db-extra-search-path. */
  extraSearchPath: string[];
  /** Row cap of a read, like PostgREST's db-max-rows; null = no cap. */
  maxRows: number | null;
  /** Global cap of a stored object, bytes. */
  storageFileSizeLimit: number;
  buckets: BucketConfig[];
  /** supabase/config.toml as parsed (empty object when the file is missing). */
  project: Record<string, unknown>;
  /** Web origins (scheme://host:port) of the app that may call the local tools under /__local. */
  localToolOrigins: string[];
  /**
   * The secret that opens the local tools to requests from other devices (a phone on the
   * network); null keeps them to this machine. Made at start when the backend listens beyond
   * loopback, and printed with the status lines.
   */
  localToolsToken: string | null;
  /** Wait before starting a database server that stopped unexpectedly again, ms. */
  databaseRestartDelayMs: number;
  /** A request body (other than an upload's) that sends nothing for this long is given up, ms. */
  bodyIdleTimeoutMs: number;
  /** An upload body that sends nothing for this long is refused, ms. */
  uploadIdleTimeoutMs: number;
  /** An upload body still arriving after this long is refused however steadily it trickles, ms. */
  uploadDeadlineMs: number;
}

/** The web app's port under `npm start` (Metro's own default, 8081, stays free for `npm run dev`). */
export const DEFAULT_WEB_PORT = 8090;

// This file lives in <repo>/local-supabase/src.
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function asStringArray(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((v) => typeof v === 'string')
    ? (value as string[])
    : null;
}

/** "50MiB", "5MB", "1024" or a number → bytes. */
export function parseByteSize(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value !== 'string') return null;
  const match = /^\s*(\d+(?:\.\d+)?)\s*([KMGT]?i?B)?\s*$/i.exec(value);
  if (!match) return null;
  const amount = Number(match[1]);
  const unit = (match[2] ?? 'B').toUpperCase();
  const powers: Record<string, number> = {
    B: 1,
    KB: 1e3,
    MB: 1e6,
    GB: 1e9,
    TB: 1e12,
    KIB: 1024,
    MIB: 1024 ** 2,
    GIB: 1024 ** 3,
    TIB: 1024 ** 4,
  };
  const factor = powers[unit];
  return factor === undefined ? null : Math.floor(amount * factor);
}

export function readProjectConfig(repoRoot: string): Record<string, unknown> {
  const file = path.join(repoRoot, 'supabase', 'config.toml');
  if (!fs.existsSync(file)) return {};
  return parseToml(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
}

function bucketsOf(project: Record<string, unknown>): BucketConfig[] {
  const buckets = asRecord(asRecord(project.storage).buckets);
  return Object.entries(buckets).map(([id, raw]) => {
    const b = asRecord(raw);
    return {
      id,
      public: b.public === true,
      fileSizeLimit: parseByteSize(b.file_size_limit),
      allowedMimeTypes: asStringArray(b.allowed_mime_types),
    };
  });
}

/** "http://Host:8081/path/" → "http://host:8081"; null for what is not an http(s) address. */
export function originOf(value: string): string | null {
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Where the app's web build is served from: LOCAL_SUPABASE_ALLOWED_ORIGINS (comma
 * separated; `npm run dev` puts its dev server's origins there when it starts the backend,
 * `--allow-origin` sets it on `npm run backend`) and the site URL and redirect addresses of
 * config.toml's [auth].
 */
function localToolOriginsOf(
  project: Record<string, unknown>,
  env: Record<string, string | undefined>,
  siteUrl: string,
): string[] {
  const auth = asRecord(project.auth);
  const candidates = [
    ...(env.LOCAL_SUPABASE_ALLOWED_ORIGINS ?? '').split(','),
    siteUrl,
    typeof auth.site_url === 'string' ? auth.site_url : '',
    ...(asStringArray(auth.additional_redirect_urls) ?? []),
  ];
  const origins = candidates.map(originOf).filter((o): o is string => o !== null);
  return [...new Set(origins)];
}

/** Command-line options of `npm run backend` and the variables they stand for. */
const OPTIONS: Record<string, string> = {
  '--host': 'LOCAL_SUPABASE_HOST',
  '--port': 'LOCAL_SUPABASE_PORT',
  '--data': 'LOCAL_SUPABASE_DATA',
  '--public-url': 'LOCAL_SUPABASE_PUBLIC_URL',
  '--site-url': 'LOCAL_SUPABASE_SITE_URL',
  // more web origins of the app (comma separated), such as the dev server's
  '--allow-origin': 'LOCAL_SUPABASE_ALLOWED_ORIGINS',
};

/** `--host 0.0.0.0` or `--host=0.0.0.0` → { LOCAL_SUPABASE_HOST: '0.0.0.0' }. */
export function optionsAsEnv(args: string[]): Record<string, string> {
  const env: Record<string, string> = {};
  for (let i = 0; i < args.length; i += 1) {
    const [flag, inline] = args[i]!.split(/=(.*)/s, 2) as [string, string | undefined];
    const name = OPTIONS[flag];
    if (!name)
      throw new Error(`Unknown option ${flag} (options: ${Object.keys(OPTIONS).join(', ')})`);
    const value = inline ?? args[(i += 1)];
    if (value === undefined || value === '') throw new Error(`${flag} needs a value`);
    env[name] = value;
  }
  return env;
}

function delayOf(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 0)
    throw new Error(`Expected a number of milliseconds, got "${text}"`);
  return ms;
}

/** Whether listening on this address keeps the backend to this machine. */
export function isLoopbackHost(host: string): boolean {
  const plain = host.toLowerCase();
  return plain === 'localhost' || plain === '::1' || /^127\.\d+\.\d+\.\d+$/.test(plain);
}

export interface LoadConfigOptions {
  env?: Record<string, string | undefined>;
  repoRoot?: string;
  overrides?: Partial<Config>;
}

export function loadConfig(options: LoadConfigOptions = {}): Config {
  const env = options.env ?? process.env;
  const repoRoot = options.repoRoot ?? REPO_ROOT;
  const project = readProjectConfig(repoRoot);
  const api = asRecord(project.api);
  const storage = asRecord(project.storage);

  const portText = env.LOCAL_SUPABASE_PORT;
  const port = portText !== undefined && portText !== '' ? Number(portText) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`LOCAL_SUPABASE_PORT must be a port number, got "${portText}"`);
  }
  const host = env.LOCAL_SUPABASE_HOST?.trim() || '127.0.0.1';
  if (!/^[0-9A-Za-z.:-]+$/.test(host)) {
    throw new Error(`LOCAL_SUPABASE_HOST must be an address to listen on, got "${host}"`);
  }
  // A wildcard bind address is no address to send anyone to: links then name this machine.
  const linkHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const urlHost = linkHost.includes(':') ? `[${linkHost}]` : linkHost;
  const webPortText = env.KIVORA_WEB_PORT?.trim();
  const webPort = webPortText ? Number(webPortText) : DEFAULT_WEB_PORT;
  if (!Number.isInteger(webPort) || webPort <= 0 || webPort > 65535) {
    throw new Error(`KIVORA_WEB_PORT must be a port number, got "${webPortText}"`);
  }
  const siteUrl = env.LOCAL_SUPABASE_SITE_URL?.trim() || `http://127.0.0.1:${webPort}`;
  const dataDir = path.resolve(env.LOCAL_SUPABASE_DATA || path.join(repoRoot, '.local-supabase'));
  const maxRows = typeof api.max_rows === 'number' && api.max_rows > 0 ? api.max_rows : null;

  const config: Config = {
    port,
    host,
    publicUrl: env.LOCAL_SUPABASE_PUBLIC_URL || (port === 0 ? '' : `http://${urlHost}:${port}`),
    siteUrl,
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    jwtSecret: env.LOCAL_SUPABASE_JWT_SECRET || DEFAULT_JWT_SECRET,
    anonKey: env.LOCAL_SUPABASE_ANON_KEY || DEFAULT_ANON_KEY,
    serviceRoleKey: env.LOCAL_SUPABASE_SERVICE_ROLE_KEY || DEFAULT_SERVICE_ROLE_KEY,
    googleClientId: env.GOOGLE_WEB_CLIENT_ID || DEFAULT_GOOGLE_WEB_CLIENT_ID,
    repoRoot,
    exposedSchemas: asStringArray(api.schemas) ?? ['public'],
    extraSearchPath: asStringArray(api.extra_search_path) ?? ['public', 'extensions'],
    maxRows,
    storageFileSizeLimit: parseByteSize(storage.file_size_limit) ?? 50 * 1024 * 1024,
    buckets: bucketsOf(project),
    project,
    localToolOrigins: localToolOriginsOf(project, env, siteUrl),
    localToolsToken:
      env.LOCAL_SUPABASE_LOCAL_TOOLS_TOKEN?.trim() ||
      (isLoopbackHost(host) ? null : randomBytes(18).toString('base64url')),
    databaseRestartDelayMs: delayOf(env.LOCAL_SUPABASE_DB_RESTART_DELAY_MS, 500),
    bodyIdleTimeoutMs: 10_000,
    uploadIdleTimeoutMs: 5000,
    // A 6 MB picture over a slow phone link takes well under this.
    uploadDeadlineMs: 120_000,
  };
  return { ...config, ...options.overrides };
}
