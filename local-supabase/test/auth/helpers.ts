// Shared set-up of the auth tests: a backend of their own, real supabase-js
// clients with in-memory session storage, and the local mailbox.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { type TestBackend, type TestBackendOptions, startTestBackend } from '../../testing';

export interface MemoryStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export function memoryStorage(): MemoryStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    keys: () => [...items.keys()],
  };
}

export function appClient(
  backend: TestBackend,
  storage: MemoryStorage = memoryStorage(),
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

export interface Mail {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
  link: string | null;
  code: string | null;
  type: string;
}

export async function mailbox(backend: TestBackend, email: string): Promise<Mail[]> {
  const response = await fetch(`${backend.url}/__local/mailbox?email=${encodeURIComponent(email)}`);
  if (!response.ok) throw new Error(`mailbox answered ${response.status}`);
  return (await response.json()) as Mail[];
}

export async function latestMail(backend: TestBackend, email: string): Promise<Mail> {
  const mails = await mailbox(backend, email);
  if (mails.length === 0) throw new Error(`no mail for ${email}`);
  return mails[0];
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

/** Signs up through supabase-js and confirms with the mailed code; returns the signed-in client's session. */
export async function confirmedUser(backend: TestBackend, email: string, password: string) {
  const client = appClient(backend);
  const { error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  const mail = await latestMail(backend, email);
  const verified = await client.auth.verifyOtp({ email, token: mail.code ?? '', type: 'signup' });
  if (verified.error) throw verified.error;
  return { client, session: verified.data.session };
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
