// Who uses each named export of the app's modules: other app modules, only tests, or nobody
// outside its own file. `node scripts/exports.ts` lists the last two groups and the counts;
// `--all` lists every export with its users.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/**
 * The folder above this one. Paths are made relative to it before sorting into groups, since
 * isTest and isApp match prefixes such as `src/`.
 */
const ROOT = join(import.meta.dirname, '..');

export type Use = 'app' | 'tools' | 'tests' | 'none';

export interface ExportUse {
  file: string;
  name: string;
  use: Use;
  /** The other files that name it. */
  users: string[];
}

/**
 * Expects a path relative to ROOT: `src/a.test.ts` matches by its suffix, `tests/setup.ts` by its
 * folder alone.
 */
const isTest = (file: string) => /\.(test|testkit)\.tsx?$/.test(file) || file.startsWith('tests/');
const isApp = (file: string) => file.startsWith('src/') && !isTest(file);

/**
 * Walks the folder recursively. The pattern is tested against the bare file name, not the path,
 * and declaration files are left out even when it matches them.
 */
function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, pattern);
    return pattern.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function languageService(files: string[]): ts.LanguageService {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(ROOT, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      // With this callback doing nothing, an unreadable tsconfig leaves `config` undefined, and
      // the options below fall back to `allowJs` alone.
      onUnRecoverableConfigFileDiagnostic: () => undefined,
    },
  );
  // The scripts and bench lists include .mjs files; without `allowJs` their imports would not
  // count as uses.
  const options = { ...config?.options, allowJs: true };
  const host: ts.LanguageServiceHost = {
    getCompilationSettings: () => options,
    getScriptFileNames: () => files,
    // A constant version tells the service that no file ever changes, which suits a single pass:
    // edits made while it lives go unnoticed.
    getScriptVersion: () => '1',
    getScriptSnapshot: (name) => {
      const text = ts.sys.readFile(name);
      return text === undefined ? undefined : ts.ScriptSnapshot.fromString(text);
    },
    getCurrentDirectory: () => ROOT,
    getDefaultLibFileName: ts.getDefaultLibFilePath,
    fileExists: ts.sys.fileExists,
    readFile: ts.sys.readFile,
    readDirectory: ts.sys.readDirectory,
  };
  return ts.createLanguageService(host);
}

/** The names a module exports by name, each with the position of its name. */
function namedExports(source: ts.SourceFile): { name: string; at: number }[] {
  const found: { name: string; at: number }[] = [];
  for (const statement of source.statements) {
    const exported = ts
      .getModifiers(statement as ts.HasModifiers)
      ?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    if (ts.isExportDeclaration(statement) && statement.exportClause) {
      if (ts.isNamedExports(statement.exportClause)) {
        for (const element of statement.exportClause.elements) {
          // For `export { a as b }` this is `b`, the name importers see. getStart skips leading
          // spaces and comments, so the position lands on the identifier that findReferences looks
          // up.
          found.push({ name: element.name.text, at: element.name.getStart(source) });
        }
      }
    } else if (exported && ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name)) {
          found.push({ name: declaration.name.text, at: declaration.name.getStart(source) });
        }
      }
    } else if (exported && 'name' in statement && statement.name) {
      const name = statement.name as ts.Identifier;
      found.push({ name: name.text, at: name.getStart(source) });
    }
  }
  return found;
}

export function exportUses(): ExportUse[] {
  // Only app modules have their exports examined, while the wider list below is searched for
  // users, tests included.
  const app = filesUnder(join(ROOT, 'src'), /\.tsx?$/).filter((f) => isApp(relative(ROOT, f)));
  const all = [
    ...filesUnder(join(ROOT, 'src'), /\.tsx?$/),
    ...filesUnder(join(ROOT, 'tests'), /\.tsx?$/),
    ...filesUnder(join(ROOT, 'scripts'), /\.(tsx?|mjs)$/),
    ...filesUnder(join(ROOT, 'bench'), /\.(tsx?|mjs)$/),
  ];
  const service = languageService(all);
  const program = service.getProgram()!;
  const uses: ExportUse[] = [];
  for (const path of app) {
    const file = relative(ROOT, path);
    for (const { name, at } of namedExports(program.getSourceFile(path)!)) {
      const users = new Set<string>();
      // References come grouped by definition, so one file can turn up repeatedly; the set keeps
      // it once. No result at all counts as no users.
      for (const symbol of service.findReferences(path, at) ?? []) {
        for (const reference of symbol.references) {
          const user = relative(ROOT, reference.fileName);
          // Uses inside the declaring file don't count, so an export needed only there ends up as
          // `none`.
          if (user !== file) users.add(user);
        }
      }
      const names = [...users].sort();
      // The strongest user decides: with `scripts/x.ts` and `src/a.test.ts` as users, no app
      // module matches, but one is not a test, so the result is `tools`.
      const use: Use = names.some(isApp)
        ? 'app'
        : names.some((u) => !isTest(u))
          ? 'tools'
          : names.length > 0
            ? 'tests'
            : 'none';
      uses.push({ file, name, use, users: names });
    }
  }
  return uses;
}

// True only when run directly, so importing exportUses prints nothing.
if (import.meta.main) {
  const uses = exportUses();
  const every = process.argv.includes('--all');
  for (const { file, name, use, users } of uses) {
    if (every || use === 'none' || use === 'tests') {
      console.log(
        `${use.padEnd(5)} ${file} ${name}${users.length ? `  <- ${users.join(', ')}` : ''}`,
      );
    }
  }
  // Counts cover the full list, including the `app` and `tools` entries not printed without
  // `--all`.
  const count = (use: Use) => uses.filter((u) => u.use === use).length;
  console.log(
    `${uses.length} named exports: ${count('app')} used by the app, ${count('tools')} only by ` +
      `scripts or the bench, ${count('tests')} only by tests, ${count('none')} nowhere outside their file`,
  );
}
