// What the suite's stages need on the machine besides node_modules: Debian's Chromium for the
// browser tests. Installed with apt-get when this runs as root or may use sudo without a password
// (as in CI); otherwise the suite stops at once with the one command to run.
import fs from 'node:fs';

export const CHROMIUM_CANDIDATES = ['/usr/bin/chromium', '/usr/bin/chromium-browser'];

export function findChromium(env = process.env, exists = fs.existsSync) {
  return [env.CHROMIUM_PATH, ...CHROMIUM_CANDIDATES].find((file) => file && exists(file)) ?? null;
}

/**
 * What to do about Chromium: nothing, install it (the commands to run, in order), or stop with
 * the one line the developer has to run.
 */
export function chromiumPlan({ found, isRoot, canSudo }) {
  if (found) return { action: 'none' };
  const apt = ['apt-get', 'install', '-y', '-qq', 'chromium'];
  const update = ['apt-get', 'update', '-qq'];
  if (isRoot) return { action: 'install', commands: [update, apt] };
  if (canSudo)
    return {
      action: 'install',
      commands: [update, apt].map((command) => ['sudo', '-n', ...command]),
    };
  return {
    action: 'stop',
    message:
      'The browser tests need Chromium: run `sudo apt-get install -y chromium` (or set CHROMIUM_PATH), then `npm test` again.',
  };
}
