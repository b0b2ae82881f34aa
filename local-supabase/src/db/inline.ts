// Writes a statement's $1, $2, … parameters into its text as quoted literals,
// so that it can travel in one simple-protocol query with other statements.
// A quoted literal is of unknown type until its context decides, exactly as a
// parameter sent as text is, so the statement means the same either way.
// pg's own conversion of a JavaScript value to the text it would send.
const { prepareValue } = require('pg/lib/utils') as { prepareValue(value: unknown): unknown };

/**
 * `text` as a quoted literal, character for character what pg's escapeLiteral writes (quotes and
 * backslashes doubled, E'…' when there is a backslash), without its loop over every character.
 */
export function quoteLiteral(text: string): string {
  const quoted = text.includes("'") ? text.replace(/'/g, "''") : text;
  if (!text.includes('\\')) return `'${quoted}'`;
  return ` E'${quoted.replace(/\\/g, '\\\\')}'`;
}

/**
 * What PostgreSQL answers for a NUL byte in a value it is sent: text never holds one. A NUL
 * written into a statement's text would instead end the text early in the wire protocol, which
 * the server takes for a broken connection; so such a value is refused here, before sending,
 * exactly as a server that is sent the value as a parameter refuses it.
 */
export class NulByteError extends Error {
  readonly code = '22021';
  readonly severity = 'ERROR';
  constructor() {
    super('invalid byte sequence for encoding "UTF8": 0x00');
    this.name = 'NulByteError';
  }
}

/** Throws NulByteError when `text` (a value, or a statement about to be sent) has a NUL. */
export function refuseNul(text: string): void {
  if (text.includes('\u0000')) throw new NulByteError();
}

/** Null when a parameter has no text form (bytes go to the server in binary). */
export function inlineParams(sql: string, params: readonly unknown[]): string | null {
  const literals: string[] = [];
  for (const param of params) {
    const prepared = prepareValue(param);
    if (prepared === null || prepared === undefined) literals.push('NULL');
    else if (typeof prepared === 'string') {
      refuseNul(prepared);
      literals.push(quoteLiteral(prepared));
    } else return null;
  }
  refuseNul(sql);
  if (literals.length === 0) return sql;

  let out = '';
  let i = 0;
  const n = sql.length;
  while (i < n) {
    // Runs of plain text are copied whole, up to the next character that may start a literal,
    // a quoted name, a comment or a parameter.
    SPECIAL.lastIndex = i;
    const found = SPECIAL.exec(sql);
    const at = found === null ? n : found.index;
    if (at > i) {
      out += sql.slice(i, at);
      i = at;
      if (i >= n) break;
    }
    const c = sql[i];
    const next = sql[i + 1];
    if (c === "'") {
      // '…' with '' inside; E'…' also takes backslash escapes
      const escapes =
        i > 0 && (sql[i - 1] === 'E' || sql[i - 1] === 'e') && !isWordChar(sql[i - 2]);
      let j = i + 1;
      while (j < n) {
        if (escapes && sql[j] === '\\') j += 2;
        else if (sql[j] === "'" && sql[j + 1] === "'") j += 2;
        else if (sql[j] === "'") break;
        else j += 1;
      }
      out += sql.slice(i, j + 1);
      i = j + 1;
    } else if (c === '"') {
      let j = i + 1;
      while (j < n && !(sql[j] === '"' && sql[j + 1] !== '"')) j += sql[j] === '"' ? 2 : 1;
      out += sql.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' && next === '-') {
      const end = sql.indexOf('\n', i);
      const j = end === -1 ? n : end;
      out += sql.slice(i, j);
      i = j;
    } else if (c === '/' && next === '*') {
      // block comments nest in Postgres
      let depth = 1;
      let j = i + 2;
      while (j < n && depth > 0) {
        if (sql[j] === '/' && sql[j + 1] === '*') {
          depth += 1;
          j += 2;
        } else if (sql[j] === '*' && sql[j + 1] === '/') {
          depth -= 1;
          j += 2;
        } else {
          j += 1;
        }
      }
      out += sql.slice(i, j);
      i = j;
    } else if (c === '$' && !isWordChar(sql[i - 1])) {
      const digits = /^\$(\d+)/.exec(sql.slice(i, i + 12));
      const tag = digits ? null : /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i, i + 70));
      if (digits) {
        const index = Number(digits[1]) - 1;
        if (index < 0 || index >= literals.length) {
          throw new RangeError(
            `statement uses $${digits[1]} but has ${literals.length} parameters`,
          );
        }
        out += literals[index];
        i += digits[0].length;
      } else if (tag) {
        // $tag$ … $tag$ is one string, whatever it holds
        const end = sql.indexOf(tag[0], i + tag[0].length);
        const j = end === -1 ? n : end + tag[0].length;
        out += sql.slice(i, j);
        i = j;
      } else {
        out += c;
        i += 1;
      }
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

/** The characters the scan of `inlineParams` stops at. */
const SPECIAL = /['"$/-]/g;

function isWordChar(c: string | undefined): boolean {
  return c !== undefined && /[A-Za-z0-9_$]/.test(c);
}
