// Reading what each stage of the suite left behind, to count it and to name every failure with its
// file and line: `{ file, line, name, message }`.
import path from 'node:path';

const firstLines = (text, count = 3) =>
  String(text ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '')
    .slice(0, count)
    .join('\n');

/** `tsc --pretty false` lines: `src/a.ts(12,5): error TS2322: ...`. */
export function tscFailures(output) {
  return [...String(output).matchAll(/^(.+?)\((\d+),\d+\): error (TS\d+: .*)$/gm)].map(
    ([, file, line, message]) => ({ file, line: Number(line), name: 'type error', message }),
  );
}

/** ESLint's JSON report. */
export function eslintFailures(report, root) {
  let files;
  try {
    files = JSON.parse(report);
  } catch {
    return [];
  }
  return files.flatMap((file) =>
    file.messages.map((message) => ({
      file: path.relative(root, file.filePath),
      line: message.line ?? 0,
      name: message.ruleId ?? 'eslint',
      message: message.message,
    })),
  );
}

/** `prettier --check` names each file it would change on a `[warn] <file>` line. */
export function prettierFailures(output) {
  return [...String(output).matchAll(/^\[warn\] (?!Code style issues)(.+)$/gm)].map(([, file]) => ({
    file: file.trim(),
    line: 1,
    name: 'prettier',
    message: 'not formatted',
  }));
}

/** Jest's `--json --testLocationInResults` report: counts and failures. */
export function jestResults(report, root) {
  const failures = [];
  for (const suite of report.testResults ?? []) {
    const file = path.relative(root, suite.name);
    const failed = (suite.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of failed) {
      failures.push({
        file,
        line: test.location?.line ?? 0,
        name: [...(test.ancestorTitles ?? []), test.title].join(' › '),
        message: firstLines(test.failureMessages?.join('\n')),
      });
    }
    if (failed.length === 0 && suite.status === 'failed') {
      failures.push({
        file,
        line: 0,
        name: 'the file failed to run',
        message: firstLines(suite.message),
      });
    }
  }
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0),
    failures,
  };
}

/** The JSON lines of scripts/testing/node-reporter.mjs. */
export function nodeTestResults(lines, root) {
  let passed = 0;
  const failures = [];
  for (const line of String(lines).split('\n')) {
    if (!line.startsWith('{')) continue;
    let event;
    try {
      event = JSON.parse(line);
    } catch {
      continue;
    }
    if (event.ok) {
      if (!event.skipped) passed += 1;
      continue;
    }
    // A failed suite is named when nothing inside it failed on its own (a failing hook).
    failures.push({
      file: event.file ? path.relative(root, event.file.replace(/^file:\/\//, '')) : '?',
      line: event.line ?? 0,
      name: event.name,
      message: firstLines(event.message),
      suite: event.suite,
    });
  }
  const suites = failures.filter((failure) => failure.suite);
  // A test cancelled because its suite's hook failed says why: the hook's message.
  const leaves = failures
    .filter((failure) => !failure.suite)
    .map((failure) => {
      if (!/cancelled/.test(failure.message)) return failure;
      const parent = suites
        .filter((suite) => suite.file === failure.file && suite.line <= failure.line)
        .sort((a, b) => b.line - a.line)[0];
      return parent?.message ? { ...failure, message: parent.message } : failure;
    });
  const named = leaves.length > 0 ? leaves : failures;
  return { passed, failed: named.length, failures: named.map(({ suite: _, ...rest }) => rest) };
}

/** One failure as the suite's closing list shows it. */
export function describeFailure(stage, failure) {
  const where = failure.line ? `${failure.file}:${failure.line}` : failure.file;
  const head = `FAIL ${stage.padEnd(11)} ${where}  ${failure.name}`;
  const detail = failure.message
    ? `\n${failure.message
        .split('\n')
        .map((line) => `       ${line}`)
        .join('\n')}`
    : '';
  return head + detail;
}
