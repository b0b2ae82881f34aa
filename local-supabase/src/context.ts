// What every part of the backend (REST, storage, auth, local tools) is given.
import type { Pool } from 'pg';
import type { Config } from './config';
import type { RequestClient, RequestOptions } from './db/request';

export interface BackendContext {
  config: Config;
  /** Privileged pool (bypasses RLS) for the backend's own bookkeeping. */
  pool: Pool;
  /**
   * One transaction as the request's role with request.jwt.claims set
   * (set_config(…, true)), like PostgREST. claims null = anon.
   */
  withRequest<T>(
    claims: Record<string, unknown> | null,
    fn: (client: RequestClient) => Promise<T>,
    options?: RequestOptions,
  ): Promise<T>;
  /** Diagnostic line for the developer console; never pass secrets to it. */
  log(line: string): void;
}
