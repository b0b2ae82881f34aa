// The whole test suite: type check, lint, unit and component tests, the backend's and the
// database's tests, integration tests against the local backend, and the browser tests.
// Prints a plain "N passed, N failed" line with the totals of all runners at the end.
// Usage: npm test [-- --only=unit,integration,backend,e2e] [--skip=e2e]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const only = args
  .find((arg) => arg.startsWith('--only='))
  ?.slice(7)
  .split(',');
const skip =
  args
    .find((arg) => arg.startsWith('--skip='))
    ?.slice(7)
    .split(',') ?? [];
const wanted = (stage) => (!only || only.includes(stage)) && !skip.includes(stage);
const resultsDir = path.join(root, 'test-results');
fs.mkdirSync(resultsDir, { recursive: true });

function run(command, commandArgs, { env = {}, capture = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, commandArgs, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    });
    let output = '';
    if (capture) {
      child.stdout.on('data', (chunk) => {
        output += chunk;
        process.stdout.write(chunk);
      });
    }
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
  });
}

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function findFiles(dir, suffix) {
  const found = [];
  const walk = (current) => {
    if (!fs.existsSync(current)) return;
    for (const entry of fs.readdirSync(current, { withFileTypes: true })) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith(suffix)) found.push(path.relative(root, full));
    }
  };
  walk(path.join(root, dir));
  return found.sort();
}

function tapCounts(output) {
  const pass = Number(/^# pass (\d+)/m.exec(output)?.[1] ?? 0);
  const fail = Number(/^# fail (\d+)/m.exec(output)?.[1] ?? 0);
  const cancelled = Number(/^# cancelled (\d+)/m.exec(output)?.[1] ?? 0);
  return { passed: pass, failed: fail + cancelled };
}

function jestCounts(file) {
  try {
    const report = JSON.parse(fs.readFileSync(file, 'utf8'));
    return {
      passed: report.numPassedTests,
      failed: report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0),
    };
  } catch {
    return { passed: 0, failed: 1 };
  }
}

const stages = [];
let passed = 0;
let failed = 0;

async function stage(name, body) {
  if (!wanted(name)) return;
  const started = Date.now();
  console.log(`\n=== ${name} ===`);
  const result = await body();
  passed += result.passed;
  failed += result.failed;
  const ok = result.code === 0 && result.failed === 0;
  stages.push({ name, ok, seconds: (Date.now() - started) / 1000, ...result });
}

await stage('typecheck', async () => {
  const { code } = await run(bin('tsc'), ['--noEmit']);
  return { code, passed: 0, failed: code === 0 ? 0 : 1 };
});

await stage('lint', async () => {
  const eslint = await run(bin('eslint'), ['.', '--max-warnings=0']);
  const prettier = await run(bin('prettier'), ['--check', '--log-level=warn', '.']);
  const code = eslint.code || prettier.code;
  return { code, passed: 0, failed: code === 0 ? 0 : 1 };
});

for (const project of ['unit', 'integration']) {
  await stage(project, async () => {
    const report = path.join(resultsDir, `jest-${project}.json`);
    fs.rmSync(report, { force: true });
    const { code } = await run(bin('jest'), [
      '--selectProjects',
      project,
      '--json',
      `--outputFile=${report}`,
      '--passWithNoTests',
    ]);
    return { code, ...jestCounts(report) };
  });
}

await stage('backend', async () => {
  const files = [
    ...findFiles('local-supabase/test', '.test.ts'),
    ...findFiles('supabase/tests', '.test.ts'),
    ...findFiles('scripts/test', '.test.ts'),
  ];
  if (files.length === 0) return { code: 0, passed: 0, failed: 0 };
  const { code, output } = await run(
    process.execPath,
    [
      '--experimental-websocket',
      '--import',
      'tsx',
      '--test',
      '--test-reporter=tap',
      '--test-concurrency=4',
      ...files,
    ],
    { capture: true },
  );
  const counts = tapCounts(output);
  return { code, ...counts, failed: counts.failed || (code === 0 ? 0 : 1) };
});

await stage('e2e', async () => {
  const { code, output } = await run(process.execPath, [path.join(root, 'e2e/run.mjs')], {
    env: { E2E_REPORTER: 'tap' },
    capture: true,
  });
  const counts = tapCounts(output);
  return { code, ...counts, failed: counts.failed || (code === 0 ? 0 : 1) };
});

console.log('\n=== summary ===');
for (const s of stages) {
  console.log(
    `${s.ok ? 'ok  ' : 'FAIL'} ${s.name.padEnd(11)} ${String(s.passed).padStart(4)} passed ${String(s.failed).padStart(3)} failed  ${s.seconds.toFixed(0)} s`,
  );
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(stages.every((s) => s.ok) ? 0 : 1);
