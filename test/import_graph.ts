import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

// The app's modules and what each imports, type-only imports included: a
// cycle through types alone still ties two modules' meanings together.

const SOURCE = /\.(ts|tsx)$/;
const NOT_IMPORTED = /\.(test|cases)\.tsx?$|\.d\.ts$/;
/** A bare name reaches every platform's file: each build takes one of them. */
const VARIANTS = ['', '.native', '.web', '.types', '.absent'];
const EXTENSIONS = ['.ts', '.tsx', '.js'];

/** Module files under the folders, as paths relative to root. */
export function moduleFiles(root: string, folders: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (SOURCE.test(entry.name) && !NOT_IMPORTED.test(entry.name)) found.push(relative(root, path));
    }
  };
  for (const folder of folders) walk(join(root, folder));
  return found.sort();
}

/** The relative module names a file's code names: imports, re-exports, `import()`, `require()`, `import('x').T`. */
export function importedNames(code: string, fileName: string): string[] {
  const names: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) names.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const loads =
        callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require');
      const [first] = node.arguments;
      if (loads && first && ts.isStringLiteral(first)) names.push(first.text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const literal = node.argument.literal;
      if (ts.isStringLiteral(literal)) names.push(literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true));
  return names.filter((name) => name.startsWith('.'));
}

function resolveAll(root: string, from: string, name: string): string[] {
  const base = resolve(root, dirname(from), name);
  const isFile = (path: string) => existsSync(path) && statSync(path).isFile();
  if (isFile(base)) return [relative(root, base)];
  const found = VARIANTS.flatMap((variant) => EXTENSIONS.map((extension) => base + variant + extension)).filter(isFile);
  const index = EXTENSIONS.map((extension) => join(base, 'index' + extension)).filter(isFile);
  return [...found, ...index].map((path) => relative(root, path));
}

/** Each module's imports among the modules under the folders. */
export function importGraph(root: string, folders: readonly string[]): Map<string, string[]> {
  const files = moduleFiles(root, folders);
  const known = new Set(files);
  return new Map(
    files.map((file) => {
      const names = importedNames(readFileSync(join(root, file), 'utf8'), file);
      const targets = names.flatMap((name) => resolveAll(root, file, name)).filter((target) => known.has(target));
      return [file, [...new Set(targets)]];
    }),
  );
}

/** The graph's strongly connected parts of more than one module (or a module importing itself): each one a cycle. */
export function cycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const connect = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        connect(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(part.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return found;
}
