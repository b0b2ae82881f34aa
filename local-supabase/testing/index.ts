/**
 * Test support shared by every suite that meets the local backend.
 *
 *   backend.ts        a fresh migrated database, and an in-process server over it (backend tests)
 *   backendProcess.cjs the backend as a child process with its status lines read (Jest's
 *                     integration setup, the browser tests' stack, `npm start`, the benchmarks)
 *   mailbox.ts        the `Mail` type and mailbox reads: waiting for a mail, its code or link
 *   memoryStore.ts    an in-memory session store for supabase-js clients
 *   suppliers.ts      suppliers arranged through the service role
 *   users.ts          auth users and access tokens made straight in the database
 *
 * The app's Jest tests and the browser tests import mailbox.ts, memoryStore.ts and
 * suppliers.ts themselves: this index also loads the server and the database driver.
 */
export * from './backend';
export * from './mailbox';
export * from './memoryStore';
export * from './suppliers';
export * from './users';
