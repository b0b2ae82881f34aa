// The suite, its tools and its child processes run on the Node the project installs, not on
// whichever Node the computer has.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { pinnedNodeVersion, projectNode } from '../projectNode.mjs';

/**
 * Found from this file's own location, two folders up, so the tests read the same package.json
 * whatever directory they are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const pinned = pinnedNodeVersion();

/** A `node` on the PATH other than the project's (the computer's own), or null. */
function otherNode() {
  // Candidates are compared by real path, so a link on the PATH that resolves to the project's own
  // binary is passed over. What comes back is the unresolved PATH entry, the first in PATH order
  // that leads elsewhere.
  const mine = projectNode();
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'node');
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.realpathSync(candidate) !== mine) return candidate;
    } catch {
      // Not there.
    }
  }
  return null;
}

test('this suite runs on the Node that package.json pins, inside the range it declares', () => {
  console.log(`node --version: ${process.version} (${process.execPath})`);
  assert.match(pinned, /^v\d+\.\d+\.\d+$/, 'devDependencies.node is an exact version');
  assert.equal(process.version, pinned);
  assert.equal(fs.realpathSync(process.execPath), projectNode());
  // Ties the declared range to the pin: a pin of v22.11.0 needs engines.node to be exactly
  // ">=22.11.0 <23", so raising one without the other fails here.
  const [major] = pinned.slice(1).split('.');
  assert.equal(manifest.engines.node, `>=${pinned.slice(1)} <${Number(major) + 1}`);
});

test("`node` as the tools' shebang lines find it is the project's Node", () => {
  // A bare command name makes spawnSync search this process's PATH, as `env node` does for a
  // shebang line.
  const found = spawnSync('node', ['--version'], { encoding: 'utf8' });
  assert.equal(found.stdout.trim(), pinned);
});

/**
 * Looked up while the file loads, because the skip option below needs its value when the test is
 * registered.
 */
const other = otherNode();
test(
  "a script started by the computer's own Node runs itself again on the project's",
  { skip: other ? false : 'no other Node on this computer' },
  () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-node-'));
    const script = path.join(dir, 'which.mjs');
    const helper = path.join(root, 'scripts/projectNode.mjs');
    // The script reports the version it ends up on, the version a `node` child gets and the
    // arguments it received. Exit code 3 is neither success nor the usual failure code, so seeing
    // it shows that the status came back through the second run.
    fs.writeFileSync(
      script,
      [
        "import { spawnSync } from 'node:child_process';",
        `import { runOnProjectNode } from ${JSON.stringify(helper)};`,
        'runOnProjectNode();',
        "const tool = spawnSync('node', ['--version'], { encoding: 'utf8' }).stdout.trim();",
        'console.log(JSON.stringify({ self: process.version, tool, args: process.argv.slice(2) }));',
        'process.exit(3);',
      ].join('\n'),
    );
    // The PATH of a shell outside npm: no node_modules/.bin on it.
    const bare = (process.env.PATH ?? '')
      .split(path.delimiter)
      .filter((dir) => !dir.includes('node_modules'))
      .join(path.delimiter);
    const version = spawnSync(other, ['--version'], { encoding: 'utf8' }).stdout.trim();
    // Started with the stripped PATH and with KIVORA_PROJECT_NODE overridden, so neither setting
    // of this test process is handed on to the script.
    const result = spawnSync(other, [script, '--only=unit'], {
      encoding: 'utf8',
      env: { ...process.env, PATH: bare, KIVORA_PROJECT_NODE: '' },
    });
    // Removed before the assertions, so that a failing one does not leave the folder behind.
    fs.rmSync(dir, { recursive: true, force: true });
    assert.equal(result.status, 3, result.stderr);
    assert.deepEqual(JSON.parse(result.stdout), {
      self: pinned,
      tool: pinned,
      args: ['--only=unit'],
    });
    console.log(`started by ${version}, ran on ${pinned}`);
  },
);
