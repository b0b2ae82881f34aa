// `npm run bench`: runs every benchmarks/*.bench.ts in turn. Each reports its figures as ratios
// against a baseline measured in the same run, so the numbers compare across machines.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = __dirname;
const files = fs
  .readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(
    process.execPath,
    ['--experimental-websocket', '--import', 'tsx', path.join(dir, file)],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) failed += 1;
}
if (files.length === 0) console.log('No benchmarks found.');
process.exit(failed ? 1 : 0);
