// DELETE /object/<bucket> (many keys at once) and POST /object/list/<bucket>
// (one folder level, as hosted Storage lists it), both as the caller.
import type { FastifyInstance } from 'fastify';
import { type StorageDeps, asUser, bucketOf, claimsOf } from './deps';
import { storageErrors } from './errors';
import { NulByteError } from '../db/inline';

/**
 * Both handlers work out the caller's claims first, then check the body, then make sure the bucket
 * exists, and only after that open a transaction as the caller, so the policies choose which rows
 * are seen or deleted. Deletion takes the versions of the rows that really went and removes their
 * files once the transaction is over. Listing has no folder rows to read: it fetches the keys
 * below a prefix and folds them into one level in memory.
 */
interface ListedRow {
  name: string;
  id: string;
  created_at: Date;
  updated_at: Date;
  last_accessed_at: Date;
  metadata: unknown;
}

export function registerObjectRoutes(app: FastifyInstance, deps: StorageDeps): void {
  app.delete('/object/:bucket', async (request) => {
    const { bucket } = request.params as { bucket: string };
    const claims = await claimsOf(deps, request);
    const prefixes = (request.body as { prefixes?: unknown } | null)?.prefixes;
    if (
      !Array.isArray(prefixes) ||
      prefixes.length === 0 ||
      !prefixes.every((p) => typeof p === 'string')
    ) {
      throw storageErrors.badRequest('body/prefixes must be a non-empty array of strings');
    }
    // An unknown bucket ends here with its own refusal; the delete below would just match nothing
    // and answer with an empty list.
    await bucketOf(deps, bucket);
    const deleted = await asUser(
      deps,
      request,
      claims,
      'object.delete',
      async (client) =>
        (
          await client.query<Record<string, unknown> & { version: string | null }>(
            `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
           returning bucket_id, name, id, owner, owner_id, created_at, updated_at, last_accessed_at, metadata, version`,
            [bucket, prefixes],
          )
        ).rows,
    );
    // Files go only after asUser has resolved, so a delete that failed keeps its bytes. Keys that
    // were missing or hidden by a policy are not in the returned rows, so their files stay.
    for (const row of deleted) deps.files.remove(row.version);
    return deleted;
  });

  app.post('/object/list/:bucket', async (request) => {
    const { bucket } = request.params as { bucket: string };
    const claims = await claimsOf(deps, request);
    const body = (request.body ?? {}) as {
      prefix?: unknown;
      limit?: unknown;
      offset?: unknown;
      search?: unknown;
    };
    // Slashes at both ends are dropped so that one can be added back below: '/photos/' becomes
    // 'photos' and base 'photos/'. With that slash, a key such as 'photos2/a.png' does not match.
    const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
    // Without a positive number the page holds 100 entries; 5000 is cut to 1000.
    const limit =
      typeof body.limit === 'number' && body.limit > 0 ? Math.min(body.limit, 1000) : 100;
    const offset = typeof body.offset === 'number' && body.offset > 0 ? body.offset : 0;
    const search = typeof body.search === 'string' ? body.search : '';
    // The database refuses a NUL byte in any text it is given (storage binds both).
    if (prefix.includes('\u0000') || search.includes('\u0000')) {
      throw storageErrors.badRequest(new NulByteError().message);
    }
    await bucketOf(deps, bucket);
    const base = prefix === '' ? '' : `${prefix}/`;
    const rows = await asUser(
      deps,
      request,
      claims,
      'object.list',
      async (client) =>
        (
          await client.query<ListedRow>(
            `select name, id, created_at, updated_at, last_accessed_at, metadata from storage.objects
            where bucket_id = $1 and starts_with(name, $2) order by name`,
            [bucket, base],
          )
        ).rows,
    );
    const seenFolders = new Set<string>();
    const entries: Record<string, unknown>[] = [];
    for (const row of rows) {
      // With base 'photos/', the key 'photos/2024/a.png' leaves '2024/a.png' and gives the folder
      // '2024', while 'photos/b.png' leaves 'b.png', a file.
      const rest = row.name.slice(base.length);
      const slash = rest.indexOf('/');
      const name = slash >= 0 ? rest.slice(0, slash) : rest;
      // The search compares the start of the name at this level, not of the whole key, and ignores
      // case.
      if (search !== '' && !name.toLowerCase().startsWith(search.toLowerCase())) continue;
      if (slash >= 0) {
        // Many keys can share a folder, which is listed once, at its first key.
        if (seenFolders.has(name)) continue;
        seenFolders.add(name);
        entries.push({
          name,
          id: null,
          updated_at: null,
          created_at: null,
          last_accessed_at: null,
          metadata: null,
        });
      } else {
        // The name set last replaces the full key from the row with its part below the prefix.
        entries.push({ ...row, name });
      }
    }
    // Paging comes after the folding, so a folder counts as one entry however many objects it
    // holds.
    return entries.slice(offset, offset + limit);
  });
}
