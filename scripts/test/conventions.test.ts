// Project files that tools read as they stand: the settings template, what `supabase config push`
// sends to the hosted project, and the version numbers EAS owns.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { parse } from 'smol-toml';

/**
 * Two levels up from scripts/test. The paths below hang off this folder, so the tests do not
 * depend on the directory they are started from.
 */
const root = path.resolve(__dirname, '..', '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

/** The app's source files: what Metro compiles, plus the config that builds it. */
function appSources(): string[] {
  // Listed by hand because it sits beside src, where the walk below would not meet it.
  const found = ['app.config.ts'];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.(ts|tsx|js|mjs)$/.test(entry.name)) found.push(file);
    }
  };
  walk('src');
  return found;
}

describe('project conventions', () => {
  it('.env.example lists every EXPO_PUBLIC_ setting the app reads, and only those', () => {
    // The search is textual: a name mentioned in a comment counts as read, and a name put together
    // at run time would not be seen.
    const used = new Set<string>();
    for (const file of appSources())
      for (const [name] of read(file).matchAll(/\bEXPO_PUBLIC_[A-Z0-9_]+/g)) used.add(name);
    // The name must start its line and be followed by "=", so a setting that is commented out in
    // the template does not count as listed.
    const listed = new Set(
      [...read('.env.example').matchAll(/^(EXPO_PUBLIC_[A-Z0-9_]+)=/gm)].map((m) => m[1]!),
    );
    // If both sets were empty, the two comparisons below would pass without having checked
    // anything.
    assert.ok(used.size > 0);
    assert.deepEqual([...used].filter((name) => !listed.has(name)).sort(), [], 'not listed');
    assert.deepEqual([...listed].filter((name) => !used.has(name)).sort(), [], 'not read');
  });

  it("config.toml's redirect allow list names no address of a developer's computer", () => {
    const config = parse(read('supabase/config.toml')) as { auth: Record<string, unknown> };
    const urls = config.auth.additional_redirect_urls as string[];
    assert.ok(urls.includes('kivorasuppliers://**'), 'the phone app scheme is missing');
    const local = urls.filter((url) =>
      /^https?:\/\/(localhost|127\.|0\.0\.0\.0|\[::1\])/i.test(url),
    );
    assert.deepEqual(local, []);
  });

  it('the config sets no build number or version code while EAS keeps them', () => {
    const eas = JSON.parse(read('eas.json'));
    assert.equal(eas.cli.appVersionSource, 'remote');
    // The developer's own EXPO_PUBLIC_ settings are dropped, so the config is evaluated without
    // the values of whichever shell runs the test.
    const env: Record<string, string> = {};
    for (const [name, value] of Object.entries(process.env))
      if (value !== undefined && !name.startsWith('EXPO_PUBLIC_')) env[name] = value;
    const run = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules/expo/bin/cli'), 'config', '--json', '--type', 'public'],
      {
        cwd: root,
        env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } as Record<
          string,
          string
        > as NodeJS.ProcessEnv,
        encoding: 'utf8',
      },
    );
    // Checked before parsing, so a failed run shows what the command wrote to stderr and not a
    // JSON error.
    assert.equal(run.status, 0, run.stderr);
    const config = JSON.parse(run.stdout);
    // A platform section that is absent also gives undefined and passes.
    assert.equal(config.ios?.buildNumber, undefined);
    assert.equal(config.android?.versionCode, undefined);
  });
});
