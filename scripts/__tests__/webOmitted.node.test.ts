/**
 * The modules the browser build leaves out: the bundler's resolver empties them in the browser's
 * production build only, and the lists in scripts/webOmitted.js still name what the package
 * files import and export, so the lint rule built from them refuses every name left out.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.join(__dirname, '..', '..');
const webOmitted = require('../webOmitted.js') as Record<string, Record<string, string[]>>;
const config = require('../../metro.config.js') as {
  resolver: {
    resolveRequest(context: object, moduleName: string, platform: string): { type: string };
  };
};

const entries = Object.entries(webOmitted).flatMap(([file, modules]) =>
  Object.keys(modules).map((moduleName) => [file, moduleName] as const),
);

describe('the resolver', () => {
  const resolve = (file: string, moduleName: string, platform: string, dev: boolean) => {
    const fallback = { type: 'sourceFile', filePath: 'the package module' };
    const context = {
      dev,
      originModulePath: path.join(root, 'node_modules', file),
      resolveRequest: () => fallback,
    };
    return config.resolver.resolveRequest(context, moduleName, platform);
  };

  // A development build runs React Native Web's style check, which reads `validate`.
  test.each(entries)('%s: %s is left out of the production browser build only', (file, name) => {
    expect(resolve(file, name, 'web', false)).toEqual({ type: 'empty' });
    expect(resolve(file, name, 'web', true)).toEqual({
      type: 'sourceFile',
      filePath: 'the package module',
    });
    expect(resolve(file, name, 'android', false).type).toBe('sourceFile');
    expect(resolve(file, name, 'ios', false).type).toBe('sourceFile');
  });
});

/**
 * For each module a file imports, requires (a `require` call anywhere in it) or re-exports from:
 * whether it imports or requires it, and what it exports from it.
 */
function importsOf(file: string) {
  const text = readFileSync(path.join(root, 'node_modules', file), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found = new Map<string, { imported: boolean; exported: string[] }>();
  const of = (specifier: ts.Expression) => {
    const name = (specifier as ts.StringLiteral).text;
    if (!found.has(name)) found.set(name, { imported: false, exported: [] });
    return found.get(name)!;
  };
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) of(statement.moduleSpecifier).imported = true;
    if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      const entry = of(statement.moduleSpecifier);
      const clause = statement.exportClause;
      if (!clause) entry.exported.push('*');
      else if (ts.isNamespaceExport(clause)) entry.exported.push(`* as ${clause.name.text}`);
      else {
        for (const element of clause.elements) {
          if (!element.isTypeOnly) entry.exported.push(element.name.text);
        }
      }
    }
  }
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      of(node.arguments[0]).imported = true;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('the lists', () => {
  test.each(entries)('%s still requires %s', (file, name) => {
    const found = importsOf(file).get(name);
    expect(found).toBeDefined();
  });

  // The lint rule refuses exactly these names from the navigation packages; a name a package
  // update adds to one of these files would be left out of the build without lint knowing.
  const navigation = entries.filter(([file]) => file.startsWith('@react-navigation/'));
  test.each(navigation)('%s: the names it exports from %s are all listed', (file, name) => {
    expect(importsOf(file).get(name)?.exported.sort()).toEqual([...webOmitted[file][name]].sort());
  });
});
