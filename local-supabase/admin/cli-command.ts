// What one staff command is to the command line, and the few helpers the
// commands print with.
import { AdminCommandError, type AdminTarget } from './backend';

export interface Command {
  /** The command word, e.g. `approve-supplier`. */
  name: string;
  /** What follows the word in the usage text, e.g. `<email>`. */
  args?: string;
  /** The usage text's description: one line, or more. */
  help: string[];
  /** How many arguments must be given and not blank. */
  required?: number;
  run(args: string[], target: AdminTarget, out: (text: string) => void): Promise<void>;
}

/** The command's word and its arguments, as the usage text shows them. */
export function usageOf(command: Command): string {
  return command.args ? `${command.name} ${command.args}` : command.name;
}

export function table(headers: string[], rows: string[][]): string {
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(headers), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

export const day = (value: string | null) => (value ? value.slice(0, 16).replace('T', ' ') : '-');

/** The arguments after the first `from`, as one text (reasons, names with spaces). */
export const restOf = (args: string[], from: number) => args.slice(from).join(' ').trim();

export function checkArgs(command: Command, args: string[]): void {
  const count = command.required ?? 0;
  if (args.length < count || args.slice(0, count).some((a) => a.trim() === '')) {
    throw new AdminCommandError(`Usage: npm run admin -- ${usageOf(command)}`);
  }
}
