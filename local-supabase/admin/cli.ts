// Staff command line: `npm run admin -- <command> [arguments]`.
// Talks to the running local backend (LOCAL_SUPABASE_URL, default
// http://127.0.0.1:54321) with the service-role key.
import { DEFAULT_SERVICE_ROLE_KEY } from '../src/keys';
import { AdminCommandError, type AdminTarget } from './backend';
import { categoryCommands } from './categories';
import { type Command, checkArgs, usageOf } from './cli-command';
import { demoCommands } from './demo';
import { mailCommands } from './mail';
import { productCommands } from './products';
import { supplierCommands } from './suppliers';

/**
 * The order here is the order of the usage text. A command placed in one of these lists becomes
 * both callable and documented, with no other registration.
 */
const SECTIONS: Array<{ title: string; commands: Command[] }> = [
  { title: 'Suppliers', commands: supplierCommands },
  { title: 'Products', commands: productCommands },
  { title: 'Categories', commands: categoryCommands },
  { title: 'Other', commands: [...mailCommands, ...demoCommands] },
];

/**
 * Keyed by the command word, so words must be unique across all sections: a later duplicate would
 * replace the earlier entry.
 */
const COMMANDS = new Map(
  SECTIONS.flatMap((section) => section.commands).map((command) => [command.name, command]),
);

/** Where the descriptions start in the usage text. */
const HELP_COLUMN = 41;

/**
 * The first help line follows the command, padded to 40 characters plus one space; further lines
 * get the same indent with no command. "  demo [email] [password]" has 25 characters, so 15 spaces
 * of padding are added. A longer usage is not cut.
 */
const USAGE = [
  'Usage: npm run admin -- <command> [arguments]',
  '',
  ...SECTIONS.flatMap(({ title, commands }) => [
    title,
    ...commands.flatMap((command) =>
      command.help.map(
        (line, i) => (i === 0 ? `  ${usageOf(command)}` : '').padEnd(HELP_COLUMN - 1) + ` ${line}`,
      ),
    ),
  ]),
  '',
  'Settings: LOCAL_SUPABASE_URL (default http://127.0.0.1:54321),',
  '          LOCAL_SUPABASE_SERVICE_ROLE_KEY (default: the local service-role key).',
  'Exit codes: 0 done, 1 refused (unknown address, code, name or wrong usage), 2 backend not reachable, refusing the key or failing.',
].join('\n');

/**
 * Refusals are thrown, and output goes through out, so a caller can run commands without touching
 * the console or the exit code.
 */
export async function run(
  argv: string[],
  target: AdminTarget,
  out: (text: string) => void,
): Promise<void> {
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    out(USAGE);
    return;
  }
  const command = COMMANDS.get(name);
  if (!command) throw new AdminCommandError(`Unknown command "${name}".\n\n${USAGE}`);
  // Checked before the command runs, so missing or blank required arguments are refused before any
  // request is sent.
  checkArgs(command, args);
  await command.run(args, target, out);
}

async function main(): Promise<void> {
  // The || makes an empty environment variable fall back to the default as well, where ?? would
  // keep the empty text.
  const target: AdminTarget = {
    url: process.env.LOCAL_SUPABASE_URL || 'http://127.0.0.1:54321',
    serviceRoleKey: process.env.LOCAL_SUPABASE_SERVICE_ROLE_KEY || DEFAULT_SERVICE_ROLE_KEY,
  };
  try {
    await run(process.argv.slice(2), target, (text) => console.log(text));
  } catch (error) {
    if (error instanceof AdminCommandError) {
      console.error(error.message);
      // Setting exitCode, rather than calling process.exit, lets Node finish pending output before
      // it ends.
      process.exitCode = error.exitCode;
      return;
    }
    console.error(`Unexpected failure: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 2;
  }
}

// Runs only when this module is the program's entry point, so importing run does not start the
// command line.
if (require.main === module) void main();
