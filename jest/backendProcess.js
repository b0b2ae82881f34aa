// Starts the local backend as a child process on a free port with its own data folder.
const { spawn } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');

function startBackend({ dataDir, timeoutMs = 120000 } = {}) {
  const data = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-backend-'));
  // mkdtemp creates a folder that only its owner can enter; this mode lets other users read and
  // enter it too.
  fs.chmodSync(data, 0o755);
  const child = spawn(
    process.execPath,
    ['--experimental-websocket', path.join(root, 'local-supabase/start.cjs')],
    {
      cwd: root,
      env: { ...process.env, LOCAL_SUPABASE_PORT: '0', LOCAL_SUPABASE_DATA: data },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`The local backend did not start in time:\n${output}`));
    }, timeoutMs);
    // Output is gathered across chunks because the address and the two keys may arrive separately;
    // the promise resolves once all three are found.
    const onData = (chunk) => {
      output += chunk.toString();
      const url = /API URL: (\S+)/.exec(output)?.[1];
      const anonKey = /anon key: (\S+)/.exec(output)?.[1];
      const serviceRoleKey = /service_role key: (\S+)/.exec(output)?.[1];
      if (url && anonKey && serviceRoleKey) {
        clearTimeout(timer);
        resolve({ url, anonKey, serviceRoleKey, dataDir: data, pid: child.pid, child });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    // After a successful start this rejection has no effect, as the promise is already settled;
    // before it, an early exit fails at once with the output.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local backend exited (${code}):\n${output}`));
    });
  });
}

/**
 * Does nothing for a child that has already exited. Otherwise it asks with SIGTERM and forces with
 * SIGKILL after 15 seconds.
 */
async function stopBackend(info) {
  if (!info?.child || info.child.exitCode !== null) return;
  await new Promise((resolve) => {
    const timer = setTimeout(() => {
      info.child.kill('SIGKILL');
      resolve();
    }, 15000);
    info.child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    info.child.kill('SIGTERM');
  });
  // Only data under the system's temporary folder is deleted; a dataDir elsewhere is kept.
  if (info.dataDir?.startsWith(os.tmpdir()))
    fs.rmSync(info.dataDir, { recursive: true, force: true });
}

module.exports = { startBackend, stopBackend };
