// The suite's closing list: every failure named with its file and line, from what each runner
// leaves behind; and what the suite does about a missing Chromium.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  eslintFailures,
  jestResults,
  nodeTestResults,
  prettierFailures,
  tscFailures,
} from './failures.mjs';
import { chromiumPlan, findChromium } from './prerequisites.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = '/repo';
/**
 * Edits a copy, so this process keeps its own variable. Node's runner sets NODE_TEST_CONTEXT in
 * the processes it starts, and a nested `node --test` that inherited it would act as a child of
 * that runner.
 */
const withoutRunnerContext = () => {
  const env = { ...process.env };
  delete env.NODE_TEST_CONTEXT;
  return env;
};
/**
 * Flattens each failure to one string, so a single deepEqual checks file, line, name and order
 * together. Messages are left out and matched separately.
 */
const where = (failures) => failures.map((f) => `${f.file}:${f.line} ${f.name}`);

test("Node's runner through our reporter: the failing test, a failing hook's tests, the counts", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-reporter-'));
  const file = path.join(dir, 'sample.test.mjs');
  fs.writeFileSync(
    file,
    [
      "import assert from 'node:assert/strict';",
      "import { before, describe, test } from 'node:test';",
      "test('adds', () => assert.equal(1 + 1, 2));",
      "test('subtracts', () => assert.equal(2 - 1, 2));",
      "describe('with a broken start', () => {",
      "  before(() => { throw new Error('no backend'); });",
      "  test('never runs', () => {});",
      '});',
      "test.skip('later', () => {});",
    ].join('\n'),
  );
  // Blocks until the child ends, and utf8 makes stdout a string. The exit code is not asserted, as
  // the sample is meant to fail.
  const result = spawnSync(
    process.execPath,
    ['--test', `--test-reporter=${path.join(here, 'node-reporter.mjs')}`, file],
    // Run on its own, not as a part of the runner this test runs in.
    { encoding: 'utf8', env: withoutRunnerContext() },
  );
  fs.rmSync(dir, { recursive: true, force: true });
  const { passed, failed, failures } = nodeTestResults(result.stdout, dir);
  // Only 'adds' counts: the skipped 'later' reaches the reporter as a pass marked skipped, and
  // must not raise this to 2.
  assert.equal(passed, 1);
  // 'subtracts' and 'never runs'; the describe block around the broken hook is not a third
  // failure.
  assert.equal(failed, 2);
  assert.deepEqual(where(failures), [
    'sample.test.mjs:4 subtracts',
    'sample.test.mjs:7 never runs',
  ]);
  assert.match(failures[0].message, /Expected values to be strictly equal/);
  assert.match(failures[1].message, /no backend/);
});

test('Jest: a failed test by its line and titles; a file that failed to run by its name', () => {
  const report = {
    numPassedTests: 3,
    numFailedTests: 1,
    numRuntimeErrorTestSuites: 1,
    testResults: [
      {
        name: `${root}/src/a.test.tsx`,
        status: 'failed',
        assertionResults: [
          { status: 'passed', title: 'fine', ancestorTitles: [] },
          {
            status: 'failed',
            title: 'keeps the digits',
            ancestorTitles: ['OtpInputField'],
            location: { line: 42, column: 3 },
            failureMessages: [
              '\u001b[31mError: expect(received).toBe(expected)\u001b[39m\n\nExpected: "1"',
            ],
          },
        ],
      },
      {
        name: `${root}/src/b.test.ts`,
        status: 'failed',
        message: '  ● Test suite failed to run\n\n    Cannot find module',
        assertionResults: [],
      },
    ],
  };
  // The root is passed so that the absolute names in the report come out relative, as in
  // src/a.test.tsx.
  const { passed, failed, failures } = jestResults(report, root);
  assert.equal(passed, 3);
  // One failed test plus one file that could not run, which Jest counts apart in
  // numRuntimeErrorTestSuites: 1 + 1 = 2.
  assert.equal(failed, 2);
  // Describe titles and the test title are joined with ›. A file that never ran has no assertion
  // to take a line from, so its line is 0.
  assert.deepEqual(where(failures), [
    'src/a.test.tsx:42 OtpInputField › keeps the digits',
    'src/b.test.ts:0 the file failed to run',
  ]);
  // The colour codes are gone and the blank line between the two parts is closed up, which leaves
  // one line break.
  assert.equal(failures[0].message, 'Error: expect(received).toBe(expected)\nExpected: "1"');
});

test('type check, ESLint and Prettier by file and line', () => {
  assert.deepEqual(
    where(tscFailures("src/a.ts(12,5): error TS2322: Type 'string' is not assignable.\n")),
    ['src/a.ts:12 type error'],
  );
  // A clean file still has an entry in ESLint's JSON; its empty messages list must yield no
  // failure.
  const eslint = JSON.stringify([
    { filePath: `${root}/src/b.ts`, messages: [{ line: 3, ruleId: 'no-console', message: 'x' }] },
    { filePath: `${root}/src/c.ts`, messages: [] },
  ]);
  assert.deepEqual(where(eslintFailures(eslint, root)), ['src/b.ts:3 no-console']);
  // Prettier names no line, so 1 is used. Its closing summary carries the same [warn] prefix and
  // must not be taken for a file.
  assert.deepEqual(
    where(
      prettierFailures('[warn] src/d.tsx\n[warn] Code style issues found in the above file.\n'),
    ),
    ['src/d.tsx:1 prettier'],
  );
});

test('Chromium: found, installed by root or with sudo, or the one line to run', () => {
  // The existence check is passed in, so the result does not depend on what this machine has
  // installed.
  assert.equal(
    findChromium({ CHROMIUM_PATH: '/opt/c' }, (file) => file === '/opt/c'),
    '/opt/c',
  );
  assert.equal(
    findChromium({}, () => false),
    null,
  );
  assert.deepEqual(chromiumPlan({ found: '/usr/bin/chromium', isRoot: true, canSudo: true }), {
    action: 'none',
  });
  // Order matters: the package lists are refreshed before the install that reads them. Root gets
  // the commands without a sudo prefix.
  assert.deepEqual(chromiumPlan({ found: null, isRoot: true, canSudo: false }).commands, [
    ['apt-get', 'update', '-qq'],
    ['apt-get', 'install', '-y', '-qq', 'chromium'],
  ]);
  // Index 1 is the install command and index 0 within it the program it starts.
  assert.equal(chromiumPlan({ found: null, isRoot: false, canSudo: true }).commands[1][0], 'sudo');
  const stop = chromiumPlan({ found: null, isRoot: false, canSudo: false });
  assert.equal(stop.action, 'stop');
  assert.equal(stop.message.split('\n').length, 1);
  assert.match(stop.message, /apt-get install -y chromium/);
});
