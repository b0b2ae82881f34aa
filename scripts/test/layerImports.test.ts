// Lint keeps the layers apart: the backend client's types stay in src/data (a screen, controller
// or app module that imports one, even as a type only, fails `npm run lint`), and only the app's
// wiring reaches the composition root.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..', '..');
const eslint = new ESLint({ cwd: root });

/** The messages of the rule for this source, linted as if it were this file of the repo. */
async function refusals(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((message) => message.message);
}

const typeImport = "import type { User } from '@supabase/supabase-js';\nexport type U = User;\n";
const inlineTypeImport =
  "import { type Session } from '@supabase/supabase-js';\nexport type S = Session;\n";

describe('supabase-js types outside src/data', () => {
  const refused: [string, string][] = [
    ['src/features/auth/presentation/controllers/Probe.ts', typeImport],
    ['src/features/auth/presentation/screens/Probe.tsx', inlineTypeImport],
    ['src/core/Probe.ts', typeImport],
    ['src/app/Probe.ts', typeImport],
    ['src/common/widgets/Probe.tsx', typeImport],
  ];
  for (const [file, source] of refused)
    it(`are refused in ${file}`, async () => {
      const messages = await refusals(file, source);
      assert.equal(messages.length, 1, `${file}: ${JSON.stringify(messages)}`);
      assert.match(messages[0]!, /stay in src\/data/);
    });

  for (const file of [
    'src/data/models/auth/Probe.ts',
    'src/data/services/auth/Probe.ts',
    'src/data/repositories/auth/Probe.ts',
  ])
    it(`are the data layer's own in ${file}`, async () => {
      assert.deepEqual(await refusals(file, typeImport), []);
    });
});

const rootLookup =
  "import { appRoot } from '@/app/container';\nexport const repository = appRoot().authRepository;\n";

describe('the composition root', () => {
  for (const file of [
    'src/features/profile/presentation/controllers/Probe.ts',
    'src/features/products/view/Probe.tsx',
    'src/core/Probe.ts',
    'src/data/repositories/auth/Probe.ts',
  ])
    it(`is not looked up from ${file}`, async () => {
      const messages = await refusals(file, rootLookup);
      assert.equal(messages.length, 1, `${file}: ${JSON.stringify(messages)}`);
      assert.match(messages[0]!, /Take what you need in the constructor/);
    });

  it('is what the app builds its controllers over', async () => {
    assert.deepEqual(await refusals('src/app/probeControllers.ts', rootLookup), []);
  });
});
