/**
 * What hermesc does with the exact JavaScript it compiled into the shipped bytecode: the
 * constructs Hermes 98 compiles differently or wrongly, found by parsing that JavaScript and
 * placed through its source map, and hermesc's own warnings, where an undeclared global fails
 * until `hermes/reviewed_globals.txt` says why a device has it.
 *
 * `npx tsx android_check/hermes_compiler.ts <bundle.js> [<bundle.js.map>]` checks one file.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { parse } from '@babel/parser';
import type { Node } from '@babel/types';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { hermesc } from '../scripts/android_export';

const run = promisify(execFile);

/** A reviewed entry: its key, and why it is safe on a device. */
function readReviewed(file: string): Map<string, string> {
  return new Map(
    readFileSync(path.join(__dirname, 'hermes', file), 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '' && !line.startsWith('#'))
      .map((line) => {
        const [key, ...why] = line.trim().split(/\s+/);
        return [key!, why.join(' ')] as const;
      }),
  );
}

/** Names hermesc reports undeclared that a device's runtime holds before they are read. */
export const reviewedGlobals = (): Map<string, string> => readReviewed('reviewed_globals.txt');

export interface Place {
  /** 1-based line and 0-based column in the compiled JavaScript. */
  line: number;
  column: number;
}

/** A construct: the id a reviewed entry names it by, and what it does on Hermes. */
interface Construct {
  id: string;
  text: string;
}

interface Finding extends Place, Construct {}

/** A node and its enclosing nodes, innermost first. */
interface Chain {
  node: Node;
  up: Chain | null;
}

const FUNCTION_TYPES = new Set([
  'FunctionDeclaration',
  'FunctionExpression',
  'ObjectMethod',
  'ClassMethod',
  'ClassPrivateMethod',
]);

// RegExp modifiers: `(?i:…)`, `(?-m:…)`, `(?i-s:…)`, not an escaped `\(`.
const REGEXP_MODIFIERS = /(?:^|[^\\])\(\?(?:[ims]+(?:-[ims]+)?|-[ims]+):/;

/** The nearest enclosing function of a `super` is an object literal's getter or setter. */
function superInAccessor(chain: Chain | null): boolean {
  for (let link = chain; link; link = link.up) {
    const node = link.node;
    if (node.type === 'ArrowFunctionExpression') continue;
    if (FUNCTION_TYPES.has(node.type)) {
      return node.type === 'ObjectMethod' && (node.kind === 'get' || node.kind === 'set');
    }
  }
  return false;
}

/** Each construct Hermes 98 compiles differently or wrongly, and how a check names it. */
function construct(node: Node, parents: Chain | null): Construct | null {
  switch (node.type) {
    case 'VariableDeclaration':
      return node.kind === 'var'
        ? null
        : {
            id: 'block-scope',
            text: `unlowered \`${node.kind}\` (Hermes makes it function-scoped, with no dead zone)`,
          };
    case 'ArrowFunctionExpression':
      return node.async && node.params.some((param) => param.type !== 'Identifier')
        ? {
            id: 'async-arrow-parameters',
            text: 'async arrow with a destructured, default or rest parameter (Hermes resolves it to undefined)',
          }
        : null;
    case 'Super':
      return superInAccessor(parents)
        ? {
            id: 'super-in-accessor',
            text: '`super` in an object literal getter or setter (crashes hermesc)',
          }
        : null;
    case 'WithStatement':
      return { id: 'with', text: '`with` (Hermes has none)' };
    case 'FunctionDeclaration':
    case 'FunctionExpression':
    case 'ObjectMethod':
    case 'ClassMethod':
      return node.async && node.generator
        ? { id: 'async-generator', text: 'async generator (Hermes has none)' }
        : null;
    case 'ForOfStatement':
      return node.await ? { id: 'for-await', text: '`for await` (Hermes has none)' } : null;
    case 'RegExpLiteral':
      if (node.flags.includes('v'))
        return { id: 'regexp-v', text: 'RegExp `v` flag (Hermes has none)' };
      return REGEXP_MODIFIERS.test(node.pattern)
        ? { id: 'regexp-modifiers', text: 'RegExp modifiers (Hermes has none)' }
        : null;
    case 'CallExpression':
      return node.callee.type === 'Identifier' && node.callee.name === 'eval'
        ? { id: 'direct-eval', text: 'direct `eval` (on Hermes it sees no local scope)' }
        : null;
    default:
      return null;
  }
}

/** Walks the AST without recursion: a bundle nests deeper than the stack allows. */
function findConstructs(program: Node): Finding[] {
  const findings: Finding[] = [];
  const stack: Chain[] = [{ node: program, up: null }];
  while (stack.length > 0) {
    const chain = stack.pop()!;
    const { node } = chain;
    const found = construct(node, chain.up);
    if (found && node.loc) {
      findings.push({ ...found, line: node.loc.start.line, column: node.loc.start.column });
    }
    for (const [key, value] of Object.entries(node)) {
      if (key === 'loc' || key.endsWith('Comments')) continue;
      for (const child of Array.isArray(value) ? value : [value]) {
        if (child && typeof child === 'object' && typeof (child as Node).type === 'string') {
          stack.push({ node: child as Node, up: chain });
        }
      }
    }
  }
  return findings.sort((a, b) => a.line - b.line || a.column - b.column);
}

interface Warning extends Place {
  message: string;
}

/** hermesc's `file:line:col: warning: message` lines. */
function parseWarnings(stderr: string): Warning[] {
  return [...stderr.matchAll(/^.*?:(\d+):(\d+): warning: (.*)$/gm)].map((match) => ({
    line: Number(match[1]),
    column: Number(match[2]) - 1,
    message: match[3]!,
  }));
}

export interface CompilerReview {
  /** Lines to print: every construct found and every warning, with its source place. */
  lines: string[];
  /** What fails the check. */
  faults: string[];
  /** The undeclared globals hermesc named; each reviewed one must be on the phone after start. */
  undeclared: string[];
}

/**
 * Reviews the JavaScript hermesc compiled, with hermesc's warnings on it. A construct fails
 * unless `hermes/reviewed_constructs.txt` names its id and source file with why it is safe.
 */
export function reviewCompiled(
  javascript: string,
  sourceMap: RawSourceMap | null,
  hermescOutput: string,
): CompilerReview {
  const map = sourceMap ? new SourceMapConsumer(sourceMap) : null;
  const where = ({ line, column }: Place) => {
    const original = map?.originalPositionFor({ line, column });
    const bundle = `bundle ${line}:${column + 1}`;
    return original?.source
      ? `${original.source}:${original.line}:${(original.column ?? 0) + 1} (${bundle})`
      : `${bundle}, no source in the map`;
  };
  const reviewedConstructs = readReviewed('reviewed_constructs.txt');
  const globals = reviewedGlobals();
  const lines: string[] = [];
  const faults: string[] = [];

  const program = parse(javascript, { sourceType: 'script', allowReturnOutsideFunction: true });
  for (const finding of findConstructs(program)) {
    const source = map?.originalPositionFor(finding).source;
    const reviewed = source && reviewedConstructs.get(`${finding.id}@${source}`);
    const line = `${finding.text} at ${where(finding)}`;
    lines.push(reviewed ? `${line}: reviewed, ${reviewed}` : line);
    if (!reviewed) faults.push(line);
  }

  const undeclared: string[] = [];
  for (const warning of parseWarnings(hermescOutput)) {
    lines.push(`hermesc: ${warning.message} at ${where(warning)}`);
    const name = /^the variable "([^"]+)" was not declared/.exec(warning.message)?.[1];
    if (!name) continue;
    undeclared.push(name);
    if (!globals.has(name)) {
      faults.push(
        `undeclared global ${name} at ${where(warning)}: not in hermes/reviewed_globals.txt`,
      );
    }
  }
  return { lines, faults, undeclared };
}

/** Compiles `file` as Expo's export does and gives hermesc's warnings on it. */
export async function hermescWarnings(file: string): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kitro-hermesc-'));
  try {
    const { stderr } = await run(hermesc(), [
      '-emit-binary',
      '-O',
      '-out',
      path.join(dir, 'out.hbc'),
      file,
    ]);
    return stderr;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const [file, mapFile] = process.argv.slice(2);
  if (!file) throw new Error('usage: tsx android_check/hermes_compiler.ts <bundle.js> [<map>]');
  const map = mapFile ? (JSON.parse(await readFile(mapFile, 'utf8')) as RawSourceMap) : null;
  const review = reviewCompiled(await readFile(file, 'utf8'), map, await hermescWarnings(file));
  for (const line of review.lines) console.log(line);
  if (review.faults.length > 0) {
    console.error(`\nThe compiler check failed:\n${review.faults.map((f) => `- ${f}`).join('\n')}`);
    process.exitCode = 1;
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
