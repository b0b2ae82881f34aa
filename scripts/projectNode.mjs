// The project runs on the Node it installs itself (the `node` package of devDependencies, whose
// binary npm links as node_modules/.bin/node and puts first on the PATH of every npm script).
// The computer's own Node only has to run `npm ci`. A script that may have been started by
// another Node (directly, or by an `npm start` / `npm test` that has just installed the
// dependencies) calls `runOnProjectNode()`: it then runs itself again on the project's Node.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The project's Node binary, or null before `npm ci` has installed it. */
export function projectNode() {
  const linked = path.join(root, 'node_modules', '.bin', 'node');
  try {
    return fs.realpathSync(linked);
  } catch {
    return null;
  }
}

/** The Node version package.json pins, as `v26.15.1`. */
export function pinnedNodeVersion() {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  return `v${manifest.devDependencies.node}`;
}

/**
 * Runs the current script again on the project's Node when another Node runs it, and ends with
 * that run's exit code. Does nothing on the project's Node, or before the project's Node is
 * installed.
 */
export function runOnProjectNode() {
  const wanted = projectNode();
  if (!wanted || fs.realpathSync(process.execPath) === wanted) return;
  if (process.env.KIVORA_PROJECT_NODE === wanted) {
    // Already handed over once: the binary did not start as itself; go on rather than loop.
    return;
  }
  const result = spawnSync(
    wanted,
    [...process.execArgv, process.argv[1], ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        KIVORA_PROJECT_NODE: wanted,
        // Tools started by their `#!/usr/bin/env node` line find the project's Node too.
        PATH: [path.join(root, 'node_modules', '.bin'), process.env.PATH].join(path.delimiter),
      },
    },
  );
  if (result.error) {
    console.error(`Could not start the project's Node (${wanted}): ${result.error.message}`);
    process.exit(1);
  }
  process.exit(result.status ?? 1);
}
