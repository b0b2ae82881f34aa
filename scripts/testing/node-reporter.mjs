// A reporter for Node's test runner: one JSON line per finished test (not per suite), with its
// file and line, so that scripts/test.mjs can count them and name each failure.
export default async function* reporter(source) {
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    const { data } = event;
    if (data.details?.type === 'suite' && event.type === 'test:pass') continue;
    const error = data.details?.error;
    const cause = error?.cause ?? error;
    yield `${JSON.stringify({
      ok: event.type === 'test:pass',
      skipped: Boolean(data.skip || data.todo),
      suite: data.details?.type === 'suite',
      name: data.name,
      file: data.file ?? null,
      line: data.line ?? null,
      message: event.type === 'test:fail' ? String(cause?.message ?? error?.message ?? '') : null,
    })}\n`;
  }
}
