// @ts-check
// The local backend as a child process, the way every harness starts it: Jest's integration
// setup, the browser tests' stack, `npm start`, the benchmarks and the backend's own lifecycle
// test. It runs the compiled start (local-supabase/start.cjs) and resolves once the backend has
// printed its status lines. Plain CommonJS, so that Jest's setup, the .mjs scripts and the
// TypeScript harnesses can all load it as it is.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');

/**
 * One policy for every harness, generous because CI runs on a loaded machine: a first start
 * builds the compiled start and initialises a database, which has taken well over a minute there.
 */
const START_TIMEOUT_MS = 180000;
/** How long a stopping backend gets to shut its database down before it is killed. */
const STOP_TIMEOUT_MS = 15000;

/**
 * @typedef {object} BackendOptions
 * @property {number} [port] 0 (the default) for a free port.
 * @property {string} [dataDir] A data folder to use and keep; by default a fresh temporary one,
 *   removed on stop.
 * @property {boolean} [quiet] false to echo the backend's output (default true).
 * @property {string[]} [allowedOrigins] Web origins that may use the backend's local tools.
 * @property {Record<string, string>} [env] More environment for the backend.
 */

/**
 * @typedef {object} RunningBackend
 * @property {string} url
 * @property {string} anonKey
 * @property {string} serviceRoleKey
 * @property {string} mailboxUrl
 * @property {string} dataDir
 * @property {number | undefined} pid
 * @property {import('node:child_process').ChildProcess} child
 * @property {string[]} lines Every line the backend printed on stdout up to its status lines.
 * @property {() => Promise<void>} stop SIGTERM, SIGKILL after a grace time; removes the data
 *   folder when it was made here.
 */

/** @param {string} output @param {string} label */
function statusValue(output, label) {
  return new RegExp(`^${label}: (\\S+)$`, 'm').exec(output)?.[1];
}

/**
 * Starts the backend; rejects with its output when it exits or does not print its status lines
 * within the start timeout.
 * @param {BackendOptions} [options]
 * @returns {Promise<RunningBackend>}
 */
function startBackend({ port = 0, dataDir, quiet = true, allowedOrigins = [], env = {} } = {}) {
  const data = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-backend-'));
  fs.chmodSync(data, 0o755);
  const child = spawn(
    process.execPath,
    ['--experimental-websocket', path.join(root, 'local-supabase/start.cjs')],
    {
      cwd: root,
      env: {
        ...process.env,
        ...env,
        LOCAL_SUPABASE_PORT: String(port),
        LOCAL_SUPABASE_DATA: data,
        LOCAL_SUPABASE_ALLOWED_ORIGINS: allowedOrigins.join(','),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const removeOnStop = dataDir ? undefined : data;
  let stdout = '';
  let output = '';
  return new Promise((resolve, reject) => {
    const fail = (/** @type {string} */ why) => {
      clearTimeout(timer);
      reject(new Error(`${why}:\n${output}`));
    };
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      fail('The local backend did not start in time');
    }, START_TIMEOUT_MS);
    child.stdout?.on('data', (/** @type {Buffer} */ chunk) => {
      stdout += chunk;
      output += chunk;
      if (!quiet) process.stdout.write(chunk);
      // The mailbox line comes last: all four are there once it is.
      const mailboxUrl = statusValue(stdout, 'Mailbox URL');
      const url = statusValue(stdout, 'API URL');
      const anonKey = statusValue(stdout, 'anon key');
      const serviceRoleKey = statusValue(stdout, 'service_role key');
      if (!mailboxUrl || !url || !anonKey || !serviceRoleKey) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({
        url,
        anonKey,
        serviceRoleKey,
        mailboxUrl,
        dataDir: data,
        pid: child.pid,
        child,
        lines: stdout.split('\n').filter((line) => line !== ''),
        stop: () => stopChild(child, removeOnStop),
      });
    });
    child.stderr?.on('data', (/** @type {Buffer} */ chunk) => {
      output += chunk;
      if (!quiet) process.stderr.write(chunk);
    });
    child.on('exit', (code) => {
      if (removeOnStop) fs.rmSync(removeOnStop, { recursive: true, force: true });
      fail(`The local backend exited (${code})`);
    });
  });
}

/**
 * @param {import('node:child_process').ChildProcess} child
 * @param {string | undefined} removeDir
 * @returns {Promise<void>}
 */
function stopChild(child, removeDir) {
  return new Promise((resolve) => {
    const done = () => {
      if (removeDir) fs.rmSync(removeDir, { recursive: true, force: true });
      resolve();
    };
    if (child.exitCode !== null || child.signalCode !== null) return done();
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    child.kill('SIGTERM');
  });
}

module.exports = { startBackend, START_TIMEOUT_MS, STOP_TIMEOUT_MS };
