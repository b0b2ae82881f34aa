// What the repositories hand the screens and controllers is the app's own: no type of the
// backend client reaches them, also where the type is only inferred (a getter that passes the
// client's user on). Lint catches an import of the client's types; this catches the rest.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import ts from 'typescript';

const root = path.resolve(__dirname, '..', '..');
/**
 * The separators on both sides make this match whole folder names. File names are normalized
 * before the comparison, since the compiler writes forward slashes on Windows as well.
 */
const CLIENT_TYPES = `${path.sep}node_modules${path.sep}@supabase${path.sep}`;

/**
 * Only the given files are roots; the compiler adds what they import. The options come from
 * tsconfig.json, so imports such as "@/data/session" resolve as they do in the app.
 */
function programOf(files: string[]): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(root, 'tsconfig.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
  );
  if (!config) throw new Error('tsconfig.json could not be read');
  return ts.createProgram(files, { ...config.options, noEmit: true });
}

/** The names of the backend client's types that `type` is made of (a few levels down). */
function clientTypesIn(
  checker: ts.TypeChecker,
  type: ts.Type,
  depth = 0,
  seen = new Set<ts.Type>(),
): string[] {
  // One set is shared by the whole walk, so a type that refers to itself ends there, and a type
  // reached by two routes is reported once. Depths 0 to 4 are read.
  if (depth > 4 || seen.has(type)) return [];
  seen.add(type);
  const found: string[] = [];
  // The alias comes first: an alias declared by the client may stand for a union, which has no
  // symbol of its own to trace back.
  const symbol = type.aliasSymbol ?? type.getSymbol();
  for (const declaration of symbol?.getDeclarations() ?? []) {
    if (path.normalize(declaration.getSourceFile().fileName).includes(CLIENT_TYPES))
      found.push(checker.typeToString(type));
  }
  // A client type is reported by its own name, without the further client types inside it.
  if (found.length > 0) return found;
  const parts: ts.Type[] = [];
  if (type.isUnionOrIntersection()) parts.push(...type.types);
  parts.push(...(type.aliasTypeArguments ?? []));
  if (type.flags & ts.TypeFlags.Object) {
    const object = type as ts.ObjectType;
    // This is how Promise<User> is caught: Promise is not read member by member, but its argument
    // User becomes a part to check.
    if (object.objectFlags & ts.ObjectFlags.Reference)
      parts.push(...checker.getTypeArguments(object as ts.TypeReference));
    // The app's own records are read member by member; library types (Promise, Date) are not.
    const own = symbol
      ?.getDeclarations()
      ?.some((d) => !d.getSourceFile().fileName.includes('node_modules'));
    // "__type" and "__object" are the compiler's names for anonymous type literals and object
    // literals, which are opened wherever they were declared.
    if (own || symbol?.name === '__type' || symbol?.name === '__object')
      for (const property of checker.getPropertiesOfType(type)) {
        const declaration = property.valueDeclaration ?? property.declarations?.[0];
        if (declaration) parts.push(checker.getTypeOfSymbolAtLocation(property, declaration));
      }
    // A method's type is a function type, so this step covers methods: a client type counts
    // whether it is returned or asked for as a parameter.
    for (const signature of type.getCallSignatures()) {
      parts.push(signature.getReturnType());
      for (const parameter of signature.getParameters())
        parts.push(checker.getTypeOfSymbol(parameter));
    }
  }
  for (const part of parts) found.push(...clientTypesIn(checker, part, depth + 1, seen));
  return found;
}

/** Every public member of every exported class of `file`, with the client's types it shows. */
function leaksOf(program: ts.Program, file: string): string[] {
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file);
  // Without this a wrong path would look like a file with no leaks.
  if (!source) throw new Error(`${file} is not part of the program`);
  const leaks: string[] = [];
  source.forEachChild((node) => {
    if (!ts.isClassDeclaration(node) || !node.name) return;
    if (!ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) return;
    for (const member of node.members) {
      const modifiers = ts.canHaveModifiers(member) ? (ts.getModifiers(member) ?? []) : [];
      if (
        modifiers.some(
          (m) =>
            m.kind === ts.SyntaxKind.PrivateKeyword || m.kind === ts.SyntaxKind.ProtectedKeyword,
        )
      )
        continue;
      // Members without a name, such as index signatures, and those written with # are passed
      // over.
      if (!member.name || ts.isPrivateIdentifier(member.name)) continue;
      if (ts.isConstructorDeclaration(member)) continue;
      // For a getter without an annotation this is the type the compiler inferred, which is the
      // case an import rule cannot see.
      const type = checker.getTypeAtLocation(member);
      for (const name of clientTypesIn(checker, type))
        leaks.push(`${node.name.text}.${member.name.getText(source)}: ${name}`);
    }
  });
  return leaks;
}

describe('what the repositories hand out', () => {
  const files = fs
    .readdirSync(path.join(root, 'src/data/repositories'), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.ts$/.test(file) && !/\.(test|itest)\.ts$/.test(file))
    .map((file) => path.join(root, 'src/data/repositories', file));
  // One program serves all the files, so the sources they share are parsed once. It is built while
  // the tests are being registered, before any of them runs.
  const program = programOf(files);

  // The loop below makes one test per file found, so a file lost from the list would simply have
  // no test. These two names guard against that.
  it('reads every repository file', () => {
    assert.ok(files.some((file) => file.endsWith('AuthRepository.ts')));
    assert.ok(files.some((file) => file.endsWith('ProductRepository.ts')));
  });

  for (const file of files)
    it(`holds no type of the backend client: ${path.relative(root, file)}`, () => {
      assert.deepEqual(leaksOf(program, file), []);
    });

  it("is told apart: a getter that passes the client's user on is found", () => {
    // This file exists only in memory. Its path lies among the repositories so that it is compiled
    // as one of them.
    const probe = path.join(root, 'src/data/repositories/auth/Probe.ts');
    // The probe imports only the app's own SessionSource and leaves the getter's type to
    // inference, so no import of the client shows in it.
    const text = [
      "import type { SessionSource } from '@/data/session';",
      'export class ProbeRepository {',
      '  constructor(private readonly session: SessionSource) {}',
      '  get currentUser() {',
      '    return this.session.currentUser;',
      '  }',
      '}',
      '',
    ].join('\n');
    const host = ts.createCompilerHost(program.getCompilerOptions());
    // The original functions are kept before the host's are replaced; calling host.readFile from
    // inside its replacement would recurse without end.
    const read = host.readFile.bind(host);
    const exists = host.fileExists.bind(host);
    host.readFile = (name) => (path.normalize(name) === probe ? text : read(name));
    host.fileExists = (name) => path.normalize(name) === probe || exists(name);
    // The earlier program is passed along so that its unchanged source files can be reused.
    const withProbe = ts.createProgram([probe], program.getCompilerOptions(), host, program);
    // Shows that the empty lists above mean something: the same function does report a leak, once
    // and by class, member and type.
    assert.deepEqual(leaksOf(withProbe, probe), ['ProbeRepository.currentUser: User']);
  });
});
