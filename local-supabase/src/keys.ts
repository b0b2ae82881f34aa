// Fixed local defaults: the well-known demo values of the Supabase CLI's local
// stack, so an app build and this server agree without any configuration.
// Both keys are HS256 JWTs signed with the default secret, with fixed iat/exp,
// so they never change between runs. None of these are secrets: they only
// ever protect a database on the developer's own machine.

export const DEFAULT_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';

/** {"iss":"supabase-demo","role":"anon","exp":1983812996} */
export const DEFAULT_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';

/** {"iss":"supabase-demo","role":"service_role","exp":1983812996} */
export const DEFAULT_SERVICE_ROLE_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6InNlcnZpY2Vfcm9sZSIsImV4cCI6MTk4MzgxMjk5Nn0.EGIM96RAZx35lJzdJsyH-qQwv8Hdp7fsn3W0YpN81IU';

/** Audience of the local Google token issuer (the app's web client id). */
export const DEFAULT_GOOGLE_WEB_CLIENT_ID = '000000000000-kivoralocal.apps.googleusercontent.com';

export const DEFAULT_PORT = 54321;
