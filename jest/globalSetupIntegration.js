/**
 * Starts one backend for the integration run and passes its address and keys on through
 * environment variables, unless an address is already set.
 */
const { startBackend } = require('../local-supabase/testing/backendProcess.cjs');

module.exports = async function globalSetup() {
  if (process.env.KIVORA_TEST_SUPABASE_URL) return;
  const backend = await startBackend();
  globalThis.__KIVORA_BACKEND__ = backend;
  process.env.KIVORA_TEST_SUPABASE_URL = backend.url;
  process.env.KIVORA_TEST_ANON_KEY = backend.anonKey;
  process.env.KIVORA_TEST_SERVICE_ROLE_KEY = backend.serviceRoleKey;
};
