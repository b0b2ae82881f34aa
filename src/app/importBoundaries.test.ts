/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

interface Case {
  name: string;
  filePath: string;
  code: string;
  refused: boolean;
}

const cases: Case[] = [
  {
    name: 'a feature importing another feature by alias',
    filePath: 'src/features/search/Probe.ts',
    code: "import { ProductsScreen } from '@/features/products/view/ProductsScreen';",
    refused: true,
  },
  {
    name: 'a feature climbing into another feature by a relative path',
    filePath: 'src/features/listings/presentations/Probe.ts',
    code: "import { useThing } from '../../products/view/useThing';",
    refused: true,
  },
  {
    name: 'a feature importing its own folder and the shared catalogue',
    filePath: 'src/features/listings/presentations/Probe.ts',
    code: [
      "import { ListingController } from '@/features/listings/presentations/ListingController';",
      "import { StatusChip } from './StatusChip';",
      "import { useCatalogue } from '@/common/catalogue/useCatalogue';",
    ].join('\n'),
    refused: false,
  },
  {
    name: 'core importing the app',
    filePath: 'src/core/Probe.ts',
    code: "import { Routes } from '@/app/routes';",
    refused: true,
  },
  {
    name: 'core importing a shared view by a relative path',
    filePath: 'src/core/Probe.ts',
    code: "import { AppToast } from '../common/widgets/AppToast';",
    refused: true,
  },
  {
    name: 'core importing itself and src/utils',
    filePath: 'src/core/Probe.ts',
    code: "import { Nav } from './navigation';\nimport { Logger } from '@/utils/logger';",
    refused: false,
  },
  {
    name: 'shared code importing a feature',
    filePath: 'src/common/widgets/Probe.ts',
    code: "import { SalesScreen } from '@/features/sales/SalesScreen';",
    refused: true,
  },
];

// The repo's own ESLint setup, run on each snippet as if it were the file named (nothing is
// written): one process for every case, since loading the setup is the slow part.
const linter = `
import { ESLint } from 'eslint';
const cases = JSON.parse(process.env.LINT_CASES);
const eslint = new ESLint();
const found = [];
for (const { code, filePath } of cases) {
  const [result] = await eslint.lintText(code, { filePath });
  found.push(result.messages.filter((m) => m.ruleId === 'no-restricted-imports').length);
}
process.stdout.write(JSON.stringify(found));
`;

let refusals: number[] = [];

beforeAll(() => {
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', linter], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, LINT_CASES: JSON.stringify(cases) },
  });
  if (run.status !== 0) throw new Error(run.stderr);
  refusals = JSON.parse(run.stdout) as number[];
}, 60000);

describe('import boundaries', () => {
  it.each(cases.map((c, index) => [c.name, c.refused, index] as const))(
    '%s: refused %s',
    (_name, refused, index) => {
      expect(refusals[index]).toBe(refused ? 1 : 0);
    },
  );
});
