// Typed reading of JSON request bodies with the refusals the hosted auth
// server gives: a body that is not an object, or a field of the wrong type,
// is a 400 bad_json, as Go's json.Unmarshal reports it; unknown fields are
// ignored, as supabase-js sends a few the server does not read.
import { AuthHttpError } from './errors';

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'boolean') return 'bool';
  return typeof value === 'object' ? 'object' : typeof value;
}

export function badJson(detail: string): AuthHttpError {
  return new AuthHttpError(400, 'bad_json', `Could not parse request body as JSON: ${detail}`);
}

export class Body {
  private readonly fields: Record<string, unknown>;
  private readonly struct: string;

  constructor(raw: unknown, struct: string) {
    this.struct = struct;
    if (raw === undefined || raw === null) {
      this.fields = {};
    } else if (typeof raw === 'object' && !Array.isArray(raw)) {
      this.fields = raw as Record<string, unknown>;
    } else {
      throw badJson(`json: cannot unmarshal ${jsonKind(raw)} into Go value of type api.${struct}`);
    }
  }

  private mismatch(name: string, value: unknown, goType: string): AuthHttpError {
    return badJson(
      `json: cannot unmarshal ${jsonKind(value)} into Go struct field ${this.struct}.${name} of type ${goType}`,
    );
  }

  has(name: string): boolean {
    return this.fields[name] !== undefined && this.fields[name] !== null;
  }

  /** A string field; missing or null reads as "". */
  string(name: string): string {
    const value = this.fields[name];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw this.mismatch(name, value, 'string');
    return value;
  }

  /** A string field that may be absent (null/undefined → null). */
  optionalString(name: string): string | null {
    const value = this.fields[name];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw this.mismatch(name, value, 'string');
    return value;
  }

  boolean(name: string): boolean {
    const value = this.fields[name];
    if (value === undefined || value === null) return false;
    if (typeof value !== 'boolean') throw this.mismatch(name, value, 'bool');
    return value;
  }

  /** An object field (metadata maps); missing or null reads as null. */
  object(name: string): Record<string, unknown> | null {
    const value = this.fields[name];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'object' || Array.isArray(value))
      throw this.mismatch(name, value, 'map[string]interface {}');
    return value as Record<string, unknown>;
  }
}
