// The whole test suite: type check, lint, unit and component tests, the backend's and the
// database's tests, integration tests against the local backend, and the browser tests.
// Quiet: one line per stage, the full output of each in test-results/logs/<stage>.log; at the end
// every failure named with its file and line, then a plain "N passed, N failed" line.
// Usage: npm test [-- --only=unit,integration,backend,e2e] [--skip=e2e]
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  describeFailure,
  eslintFailures,
  jestResults,
  nodeTestResults,
  prettierFailures,
  tscFailures,
} from './testing/failures.mjs';
import { chromiumPlan, findChromium } from './testing/prerequisites.mjs';
import { runOnProjectNode } from './projectNode.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
/**
 * `--only=unit,e2e` becomes `['unit', 'e2e']`: slice(7) drops the seven characters of the flag,
 * and `--skip=` below is just as long. Without the flag this stays undefined, which `wanted` reads
 * as no restriction.
 */
const only = args
  .find((arg) => arg.startsWith('--only='))
  ?.slice(7)
  .split(',');
const skip =
  args
    .find((arg) => arg.startsWith('--skip='))
    ?.slice(7)
    .split(',') ?? [];
/**
 * Skipping wins over choosing: `--only=unit,e2e --skip=e2e` runs unit alone.
 */
const wanted = (stage) => (!only || only.includes(stage)) && !skip.includes(stage);
const resultsDir = path.join(root, 'test-results');
const logsDir = path.join(resultsDir, 'logs');
fs.mkdirSync(logsDir, { recursive: true });
const relative = (file) => path.relative(root, file);

// The tools' `#!/usr/bin/env node` lines find the project's Node first, however this was started.
const toolPath = [path.join(root, 'node_modules', '.bin'), process.env.PATH].join(path.delimiter);

/** The version of the `node` a stage's tools start on, as their shebang lines find it. */
function stageNode() {
  const found = spawnSync('node', ['--version'], {
    env: { ...process.env, PATH: toolPath },
    encoding: 'utf8',
  });
  return (found.stdout ?? '').trim() || `not found (${found.error?.message ?? found.stderr})`;
}

/** Runs a command with its output (both streams) appended to `log`; resolves with it. */
function run(command, commandArgs, { env = {}, log }) {
  return new Promise((resolve) => {
    const out = fs.openSync(log, 'a');
    fs.writeSync(out, `$ node --version\n${stageNode()}\n`);
    fs.writeSync(out, `$ ${path.basename(command)} ${commandArgs.join(' ')}\n`);
    const child = spawn(command, commandArgs, {
      cwd: root,
      env: { ...process.env, PATH: toolPath, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const take = (chunk) => {
      output += chunk;
      fs.writeSync(out, chunk);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('close', (code) => {
      fs.closeSync(out);
      resolve({ code: code ?? 1, output });
    });
  });
}

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/**
 * Gives paths relative to the root, sorted, which suits `run` because it starts its commands
 * there. A folder that does not exist adds no files.
 */
function findFiles(dir, suffix) {
  const found = [];
  const walk = (current) => {
    if (!fs.existsSync(current)) return;
    for (const entry of fs.readdirSync(current, { withFileTypes: true })) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith(suffix)) found.push(relative(full));
    }
  };
  walk(path.join(root, dir));
  return found.sort();
}

/** A stage that failed without naming a test: its log's first lines say why. */
function stageFailure(stage, log, output) {
  const lines = String(output)
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('$ '));
  return {
    file: relative(log),
    line: 0,
    name: `${stage} failed`,
    message: lines.slice(-3).join('\n'),
  };
}

// ---- What the stages need -------------------------------------------------------------------

/** Installs what is missing when it can; otherwise stops with the one line to run. */
function ensurePrerequisites() {
  const setupLog = path.join(logsDir, 'setup.log');
  fs.rmSync(setupLog, { force: true });
  // Runs one setup command to its end and tells whether it exited with 0. A program that cannot be
  // started has a null status and so counts as failed, with its error written to the setup log.
  const sh = (command) => {
    const result = spawnSync(command[0], command.slice(1), {
      cwd: root,
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      encoding: 'utf8',
    });
    fs.appendFileSync(
      setupLog,
      `$ ${command.join(' ')}\n${result.stdout ?? ''}${result.stderr ?? ''}${result.error ?? ''}\n`,
    );
    return result.status === 0;
  };
  // Ends with the same kind of count line as a full run, so whoever reads only the last line still
  // sees a failure.
  const stop = (message) => {
    console.log(message);
    console.log('0 passed, 1 failed');
    process.exit(1);
  };

  // Jest's launcher stands for the whole of node_modules: if it is there, nothing is installed.
  if (!fs.existsSync(bin('jest'))) {
    console.log('installing node_modules (npm ci) ...');
    if (!sh(['npm', 'ci', '--no-audit', '--no-fund']))
      stop(`npm ci failed (see ${relative(setupLog)}): run \`npm ci\`, then \`npm test\` again.`);
  }

  if (wanted('e2e')) {
    // `process.getuid` does not exist on Windows, hence the type check before the call.
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    // With `-n` sudo fails instead of asking for a password, so this question cannot hang the run.
    const canSudo = !isRoot && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
    const plan = chromiumPlan({ found: findChromium(), isRoot, canSudo });
    if (plan.action === 'stop') stop(plan.message);
    if (plan.action === 'install') {
      console.log('installing Chromium for the browser tests (apt-get) ...');
      // `every` stops at the first command that fails. The browser is then looked for again, since
      // commands that exit with 0 do not prove that it can be found.
      if (!plan.commands.every(sh) || !findChromium())
        stop(
          `Installing Chromium failed (see ${relative(setupLog)}): run \`apt-get install -y chromium\`, then \`npm test\` again.`,
        );
    }
  }
}

// ---- The stages ---------------------------------------------------------------------------

const stages = [];
/**
 * Printed before the failures at the end; a note does not change the counts or the exit code.
 */
const notes = [];

/**
 * Runs one stage and records its outcome. `body` gets the log's path and returns `code` and, where
 * it has them, `output`, `passed`, `failed` and `failures`; missing counts are taken as 0.
 */
async function stage(name, body) {
  if (!wanted(name)) return;
  const started = Date.now();
  const log = path.join(logsDir, `${name}.log`);
  fs.rmSync(log, { force: true });
  const result = await body(log);
  const failures = result.failures ?? [];
  // A command that failed without a failure the parsers could read still gets one entry, pointing
  // at its log, so the closing list has something to show for it.
  if (result.code !== 0 && failures.length === 0)
    failures.push(stageFailure(name, log, result.output));
  // Type check and lint return only a list, Jest also a count, so the larger one is taken: two
  // type errors give 2, and a Jest crash without a report has count 0 but one entry from above,
  // giving 1.
  const failed = Math.max(result.failed ?? 0, failures.length);
  const ok = result.code === 0 && failed === 0;
  const entry = {
    name,
    ok,
    passed: result.passed ?? 0,
    failed,
    failures,
    seconds: (Date.now() - started) / 1000,
  };
  stages.push(entry);
  console.log(
    `${ok ? 'ok  ' : 'FAIL'} ${name.padEnd(11)} ${String(entry.passed).padStart(4)} passed ${String(failed).padStart(3)} failed  ${entry.seconds.toFixed(0).padStart(3)} s`,
  );
}

/** Things a green run should not print either; named so that they get mended. */
function noteNoise(name, output) {
  const acts = (String(output).match(/not wrapped in act\(/g) ?? []).length;
  if (acts > 0) notes.push(`${name}: ${acts} act() warnings (test-results/logs/${name}.log)`);
  if (/failed to exit gracefully/.test(output))
    notes.push(`${name}: a worker had to be forced to exit (test-results/logs/${name}.log)`);
}

async function nodeTests(name, files, log, extraArgs = []) {
  const report = path.join(logsDir, `${name}.jsonl`);
  fs.rmSync(report, { force: true });
  const { code, output } = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=4',
      ...reporterArgs(report),
      ...extraArgs,
      ...files,
    ],
    { log },
  );
  const text = fs.existsSync(report) ? fs.readFileSync(report, 'utf8') : '';
  return { code, output, ...nodeTestResults(text, root) };
}

/**
 * Node pairs each destination with the reporter at the same position, so the order matters: JSON
 * lines go to the report for `nodeTestResults`, and the readable form goes to stdout and from
 * there into the log.
 */
function reporterArgs(report) {
  return [
    `--test-reporter=${path.join(root, 'scripts/testing/node-reporter.mjs')}`,
    `--test-reporter-destination=${report}`,
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
  ];
}

ensurePrerequisites();
// Started by the computer's own Node (before `npm ci`, or directly): the stages run on the
// project's.
runOnProjectNode();
console.log(
  `Running ${['typecheck', 'lint', 'unit', 'integration', 'backend', 'e2e'].filter(wanted).join(', ')} on Node ${process.version}; full output in test-results/logs/`,
);

await stage('typecheck', async (log) => {
  // `--pretty false` keeps the plain `src/a.ts(12,5): error TS2322: ...` form that `tscFailures`
  // matches.
  const { code, output } = await run(bin('tsc'), ['--noEmit', '--pretty', 'false'], { log });
  return { code, output, failures: tscFailures(output) };
});

await stage('lint', async (log) => {
  const report = path.join(logsDir, 'eslint.json');
  fs.rmSync(report, { force: true });
  const eslint = await run(
    bin('eslint'),
    ['.', '--max-warnings=0', '--format', 'json', '--output-file', report],
    { log },
  );
  // Runs even when ESLint has failed, so one run shows the findings of both.
  const prettier = await run(bin('prettier'), ['--check', '--log-level=warn', '.'], { log });
  const failures = [
    ...eslintFailures(fs.existsSync(report) ? fs.readFileSync(report, 'utf8') : '[]', root),
    ...prettierFailures(prettier.output),
  ];
  // The first code that is not 0 wins: ESLint 0 and Prettier 1 give 1.
  return { code: eslint.code || prettier.code, output: eslint.output + prettier.output, failures };
});

/** One Jest project's run: its passes, and its failures named with their file and line. */
async function jestProject(project, log, stageName) {
  const report = path.join(resultsDir, `jest-${project}.json`);
  fs.rmSync(report, { force: true });
  const { code, output } = await run(
    bin('jest'),
    [
      '--selectProjects',
      project,
      '--json',
      `--outputFile=${report}`,
      '--testLocationInResults',
      '--passWithNoTests',
      // Half the cores: the machine stays usable, and a loaded one is not swamped further.
      '--maxWorkers=50%',
    ],
    { log },
  );
  noteNoise(stageName, output);
  let results = { passed: 0, failed: 0, failures: [] };
  try {
    results = jestResults(JSON.parse(fs.readFileSync(report, 'utf8')), root);
  } catch {
    // No report: the stage failure names the log.
  }
  return { code, output, ...results };
}

// Unit and component tests run on both phone platforms; a failure says on which.
await stage('unit', async (log) => {
  const platforms = ['ios', 'android'];
  const runs = [];
  for (const platform of platforms) runs.push(await jestProject(`unit-${platform}`, log, 'unit'));
  return {
    code: runs.find((r) => r.code !== 0)?.code ?? 0,
    output: runs.map((r) => r.output).join(''),
    passed: runs.reduce((sum, r) => sum + r.passed, 0),
    failed: runs.reduce((sum, r) => sum + r.failed, 0),
    failures: runs.flatMap((r, i) =>
      r.failures.map((failure) => ({ ...failure, name: `[${platforms[i]}] ${failure.name}` })),
    ),
  };
});

await stage('integration', (log) => jestProject('integration', log, 'integration'));

await stage('backend', async (log) => {
  const files = [
    ...findFiles('local-supabase/test', '.test.ts'),
    ...findFiles('supabase/tests', '.test.ts'),
    ...findFiles('scripts/test', '.test.ts'),
    ...findFiles('scripts/testing', '.test.mjs'),
  ];
  // Given no files, `node --test` would go looking for tests by its own patterns, so it is not
  // started at all.
  if (files.length === 0) return { code: 0, passed: 0, failed: 0 };
  return nodeTests('backend', files, log);
});

await stage('e2e', async (log) => {
  const report = path.join(logsDir, 'e2e.jsonl');
  fs.rmSync(report, { force: true });
  // The browser run is told through E2E_REPORT where to leave its results, which are read as the
  // same JSON lines as the backend's.
  const { code, output } = await run(process.execPath, [path.join(root, 'e2e/run.mjs')], {
    env: { E2E_REPORT: report },
    log,
  });
  const text = fs.existsSync(report) ? fs.readFileSync(report, 'utf8') : '';
  return { code, output, ...nodeTestResults(text, root) };
});

const passed = stages.reduce((sum, s) => sum + s.passed, 0);
const failed = stages.reduce((sum, s) => sum + s.failed, 0);
for (const note of notes) console.log(`note ${note}`);
for (const s of stages)
  for (const failure of s.failures) console.log(describeFailure(s.name, failure));
console.log(`${passed} passed, ${failed} failed`);
process.exit(stages.every((s) => s.ok) ? 0 : 1);
