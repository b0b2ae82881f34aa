// Shared set-up of the auth tests: a backend of their own and real supabase-js clients with
// in-memory session storage (the store and the mailbox reads are in local-supabase/testing).
import path from 'node:path';
import { after, before } from 'node:test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { REPO_ROOT, readProjectConfig } from '../../src/config';
import {
  type MemoryStore,
  type TestBackend,
  type TestBackendOptions,
  latestMail,
  memoryStorage,
  startTestBackend,
} from '../../testing';

type Section = Record<string, unknown>;

/** supabase/config.toml as parsed, with `change` applied to its [auth] table. */
export function projectWith(change: (auth: Section) => void): Section {
  const project = structuredClone(readProjectConfig(REPO_ROOT)) as Section;
  project.auth ??= {};
  change(project.auth as Section);
  return project;
}

export const table = (parent: Section, name: string): Section => {
  parent[name] ??= {};
  return parent[name] as Section;
};

/**
 * The project's settings with a confirmation mail that also shows the code. The
 * project's own mail carries the link only; this is for tests of confirmation by code,
 * which the auth API offers as hosted does.
 */
export function projectWithConfirmationCode(): Section {
  return projectWith((auth) => {
    const template = table(table(table(auth, 'email'), 'template'), 'confirmation');
    template.content_path = path.join(__dirname, 'fixtures', 'confirmation-with-code.html');
  });
}

export function appClient(
  backend: TestBackend,
  storage: MemoryStore = memoryStorage(),
  flowType: 'pkce' | 'implicit' = 'pkce',
): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: {
      storage,
      flowType,
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
    },
  });
}

let counter = 0;
/** A fresh address per call, so tests never meet each other's frequency limits. */
export function freshEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}.${process.pid}.${counter}@kivora.test`;
}

/** A backend whose diagnostic lines are collected, to check what reaches the log. */
export async function startAuthBackend(
  options: TestBackendOptions = {},
): Promise<TestBackend & { logLines: string[] }> {
  const logLines: string[] = [];
  const backend = await startTestBackend({ ...options, log: (line) => logLines.push(line) });
  return Object.assign(backend, { logLines });
}

/**
 * This file's backend (as startAuthBackend makes it): started before the file's tests and
 * stopped after them; its fields are there once the tests run.
 */
export function authBackendForFile(
  options: TestBackendOptions = {},
): TestBackend & { logLines: string[] } {
  const backend = {} as TestBackend & { logLines: string[] };
  before(async () => {
    Object.assign(backend, await startAuthBackend(options));
  });
  after(async () => {
    await backend.stop?.();
  });
  return backend;
}

/** Follows the confirmation link of the latest mail, as a supplier does, and signs `client` in with it. */
export async function confirmByLink(backend: TestBackend, client: SupabaseClient, email: string) {
  const mail = await latestMail(backend, email);
  if (!mail.link) throw new Error(`the latest mail to ${email} has no link`);
  const response = await fetch(mail.link, { redirect: 'manual' });
  const location = new URL(response.headers.get('location') ?? '');
  const code = location.searchParams.get('code');
  if (code) {
    const exchanged = await client.auth.exchangeCodeForSession(code);
    if (exchanged.error) throw exchanged.error;
    return exchanged.data.session;
  }
  const fragment = new URLSearchParams(location.hash.slice(1));
  const set = await client.auth.setSession({
    access_token: fragment.get('access_token') ?? '',
    refresh_token: fragment.get('refresh_token') ?? '',
  });
  if (set.error) throw set.error;
  return set.data.session;
}

/** Signs up through supabase-js and confirms with the mailed link; returns the signed-in client's session. */
export async function confirmedUser(backend: TestBackend, email: string, password: string) {
  const client = appClient(backend);
  const { error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  return { client, session: await confirmByLink(backend, client, email) };
}

/** Moves the last mail of a kind back in time, as if `seconds` had passed. */
export async function ageMail(
  backend: TestBackend,
  email: string,
  column: 'confirmation_sent_at' | 'recovery_sent_at',
  seconds: number,
): Promise<void> {
  await backend.pool.query(
    `update auth.users set ${column} = ${column} - make_interval(secs => $2) where lower(email) = lower($1)`,
    [email, seconds],
  );
}

/** Raw request to the auth API with the anon key, the way supabase-js sends it. */
export async function authFetch(
  backend: TestBackend,
  path: string,
  init: {
    method?: string;
    body?: string;
    headers?: Record<string, string>;
    apiVersion?: boolean;
  } = {},
): Promise<{ status: number; headers: Headers; body: unknown }> {
  const headers: Record<string, string> = {
    apikey: backend.anonKey,
    authorization: `Bearer ${backend.anonKey}`,
    'content-type': 'application/json;charset=UTF-8',
    ...init.headers,
  };
  if (init.apiVersion !== false) headers['x-supabase-api-version'] = '2024-01-01';
  const response = await fetch(`${backend.url}/auth/v1${path}`, {
    method: init.method ?? 'POST',
    body: init.body,
    headers,
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: response.status, headers: response.headers, body };
}
