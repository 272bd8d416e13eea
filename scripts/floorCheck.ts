// `tsx scripts/floorCheck.ts <built dir>`: every built chunk must run on the floor's engine.
// JS must parse at the floor's ECMAScript edition and call no API the floor lacks unless the
// call is guarded; CSS must use no at-rule, selector or function the floor lacks.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parse, type Node } from 'acorn';
import { floor as statedFloor, type Floor } from './floor.ts';

interface Api {
  since: number;
  /** "Object.groupBy" (a static member), ".at" (any object's method) or "structuredClone". */
  name: string;
}

/** APIs with the first Chrome that has them; those above the floor must be guarded. */
export const APIS: readonly Api[] = [
  { since: 85, name: '.replaceAll' },
  { since: 85, name: 'Promise.any' },
  { since: 92, name: '.at' },
  { since: 92, name: 'crypto.randomUUID' },
  { since: 93, name: 'Object.hasOwn' },
  { since: 97, name: '.findLast' },
  { since: 97, name: '.findLastIndex' },
  { since: 98, name: 'structuredClone' },
  { since: 103, name: 'AbortSignal.timeout' },
  { since: 105, name: '.checkVisibility' },
  { since: 110, name: '.toSorted' },
  { since: 110, name: '.toReversed' },
  { since: 110, name: '.toSpliced' },
  { since: 114, name: '.showPopover' },
  { since: 114, name: '.hidePopover' },
  { since: 114, name: '.togglePopover' },
  { since: 116, name: 'AbortSignal.any' },
  { since: 117, name: 'Object.groupBy' },
  { since: 117, name: 'Map.groupBy' },
  { since: 119, name: 'Promise.withResolvers' },
  { since: 120, name: 'URL.canParse' },
  { since: 120, name: 'CloseWatcher' },
  { since: 121, name: 'Array.fromAsync' },
  { since: 122, name: 'Iterator' },
  { since: 122, name: '.union' },
  { since: 122, name: '.intersection' },
  { since: 122, name: '.symmetricDifference' },
  { since: 122, name: '.isSubsetOf' },
  { since: 122, name: '.isSupersetOf' },
  { since: 122, name: '.isDisjointFrom' },
  { since: 126, name: 'URL.parse' },
  { since: 128, name: 'Promise.try' },
  { since: 129, name: 'scheduler.yield' },
  { since: 129, name: 'Intl.DurationFormat' },
  { since: 135, name: 'Float16Array' },
  { since: 136, name: 'RegExp.escape' },
];

/** CSS the floor may lack, found in the built (minified) sheet. */
export const CSS_FEATURES: readonly { since: number; what: string; pattern: RegExp }[] = [
  { since: 85, what: '@property', pattern: /@property\b/ },
  { since: 99, what: '@layer', pattern: /@layer\b/ },
  { since: 105, what: '@container', pattern: /@container\b/ },
  { since: 105, what: ':has()', pattern: /:has\(/ },
  { since: 108, what: 'dvh/svh/lvh units', pattern: /\d(?:dvh|svh|lvh|dvw|svw|lvw)\b/ },
  { since: 111, what: 'color-mix()', pattern: /\bcolor-mix\(/ },
  { since: 111, what: 'oklch()', pattern: /\boklch\(/ },
  { since: 112, what: 'CSS nesting', pattern: /[{;]\s*&/ },
  { since: 117, what: '@starting-style', pattern: /@starting-style\b/ },
  { since: 118, what: '@scope', pattern: /@scope\b/ },
  { since: 119, what: ':user-invalid / :user-valid', pattern: /:user-(?:in)?valid\b/ },
  { since: 123, what: 'light-dark()', pattern: /\blight-dark\(/ },
  { since: 123, what: 'field-sizing', pattern: /\bfield-sizing\s*:/ },
  { since: 125, what: 'anchor positioning', pattern: /\b(?:anchor-name|position-anchor)\s*:/ },
  { since: 129, what: 'calc-size()', pattern: /\bcalc-size\(/ },
];

type AnyNode = Node & Record<string, unknown>;

const isNode = (v: unknown): v is AnyNode =>
  typeof v === 'object' && v !== null && typeof (v as { type?: unknown }).type === 'string';

function children(node: AnyNode): AnyNode[] {
  const out: AnyNode[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'loc') continue;
    if (Array.isArray(value)) for (const v of value) if (isNode(v)) out.push(v);
    if (isNode(value)) out.push(value);
  }
  return out;
}

/** "Object.groupBy" for a member expression of two plain names, ".name" for any method. */
function memberName(node: AnyNode): { full: string | null; method: string | null } {
  if (node.type !== 'MemberExpression' || node.computed) return { full: null, method: null };
  const property = node.property as AnyNode;
  const object = node.object as AnyNode;
  const method = property.type === 'Identifier' ? `.${property.name as string}` : null;
  const full = method && object.type === 'Identifier' ? `${object.name as string}${method}` : null;
  return { full, method };
}

/** The API a node names, if any of `apis`. */
function apiOf(node: AnyNode, apis: ReadonlyMap<string, Api>): Api | null {
  if (node.type === 'Identifier') return apis.get(node.name as string) ?? null;
  const { full, method } = memberName(node);
  return (full && apis.get(full)) || (method && apis.get(method)) || null;
}

/**
 * A probe asks whether the API exists: `typeof X.y`, `"y" in X`, or the API itself, not
 * called, in the test of an if, a ?:, or the left side of && / || / ??.
 */
function probedNames(test: AnyNode, apis: ReadonlyMap<string, Api>, into: Set<string>): void {
  const visit = (n: AnyNode, parent: AnyNode | null) => {
    if (n.type === 'UnaryExpression' && n.operator === 'typeof') {
      const api = apiOf(n.argument as AnyNode, apis);
      if (api) into.add(api.name);
    }
    if (n.type === 'BinaryExpression' && n.operator === 'in') {
      const left = n.left as AnyNode;
      if (left.type === 'Literal' && typeof left.value === 'string') {
        into.add(`.${left.value}`);
        const right = n.right as AnyNode;
        if (right.type === 'Identifier') into.add(`${right.name as string}.${left.value}`);
      }
    }
    const called = parent?.type === 'CallExpression' && parent.callee === n;
    const api = called ? null : apiOf(n, apis);
    if (api) into.add(api.name);
    for (const c of children(n)) visit(c, n);
  };
  visit(test, null);
}

export interface Problem {
  file: string;
  message: string;
}

/** Problems of one JS chunk against the floor. */
export function checkScript(code: string, file: string, floor: Floor): Problem[] {
  let ast: AnyNode;
  try {
    ast = parse(code, {
      ecmaVersion: floor.ecmaVersion,
      sourceType: 'module',
      locations: true,
    }) as unknown as AnyNode;
  } catch (error) {
    return [
      {
        file,
        message: `does not parse as ES${floor.ecmaVersion} (Chrome ${floor.chrome}): ${(error as Error).message}`,
      },
    ];
  }
  const newer = new Map(APIS.filter((a) => a.since > floor.chrome).map((a) => [a.name, a]));
  if (newer.size === 0) return [];
  const problems: Problem[] = [];
  // Walk with the probes in force: those of every enclosing test and of the enclosing function.
  const walk = (node: AnyNode, guarded: ReadonlySet<string>, parent: AnyNode | null) => {
    let inScope = guarded;
    const probes = new Set<string>();
    if (node.type === 'IfStatement' || node.type === 'ConditionalExpression')
      probedNames(node.test as AnyNode, newer, probes);
    if (node.type === 'LogicalExpression') probedNames(node.left as AnyNode, newer, probes);
    if (probes.size > 0) inScope = new Set([...guarded, ...probes]);

    const api = apiOf(node, newer);
    const optionalCall =
      parent?.type === 'CallExpression' && parent.callee === node && parent.optional === true;
    if (api && !inScope.has(api.name) && !optionalCall && !isPropertyKey(node, parent)) {
      const line = (node.loc as { start: { line: number; column: number } }).start;
      problems.push({
        file,
        message: `${line.line}:${line.column} uses ${api.name.replace(/^\./, '')} (Chrome ${api.since}) without a guard; the floor is Chrome ${floor.chrome}`,
      });
    }
    for (const c of children(node)) walk(c, inScope, node);
  };
  walk(ast, new Set(), null);
  return problems;
}

/** `{ at: 1 }`, `x.at` as the property name (the member itself is checked), `function at()`. */
function isPropertyKey(node: AnyNode, parent: AnyNode | null): boolean {
  if (node.type !== 'Identifier' || !parent) return false;
  if (parent.type === 'MemberExpression') return parent.property === node && !parent.computed;
  if (parent.type === 'Property' || parent.type === 'MethodDefinition')
    return parent.key === node && !parent.computed;
  if (parent.type === 'PropertyDefinition') return parent.key === node;
  // A local binding of the same name is not the global.
  return (
    parent.type === 'VariableDeclarator' ||
    parent.type === 'FunctionDeclaration' ||
    parent.type === 'ClassDeclaration'
  );
}

/** Problems of one style sheet against the floor. */
export function checkStyles(css: string, file: string, floor: Floor): Problem[] {
  // Comments and strings (content: "…", urls) say nothing about features.
  const bare = css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'/g, '""');
  return CSS_FEATURES.filter((f) => f.since > floor.chrome && f.pattern.test(bare)).map((f) => ({
    file,
    message: `uses ${f.what} (Chrome ${f.since}); the floor is Chrome ${floor.chrome}`,
  }));
}

function checkClassicEs5(code: string, file: string): Problem[] {
  try {
    parse(code, { ecmaVersion: 5, sourceType: 'script' });
    return [];
  } catch (error) {
    return [{ file, message: `does not parse as ES5: ${(error as Error).message}` }];
  }
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesBelow(full) : [full];
  });
}

/** Every chunk and sheet of a built app. */
export function checkBuild(dir: string, floor: Floor): { files: number; problems: Problem[] } {
  const files = filesBelow(dir).filter((f) => /\.(?:js|mjs|css)$/.test(f));
  const problems = files.flatMap((full) => {
    const file = relative(dir, full);
    const text = readFileSync(full, 'utf8');
    // The feature check itself must run on anything: plain ES5, a classic script.
    if (file === 'feature-check.js') return checkClassicEs5(text, file);
    return full.endsWith('.css') ? checkStyles(text, file, floor) : checkScript(text, file, floor);
  });
  return { files: files.length, problems };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'dist';
  const floor = statedFloor();
  const { files, problems } = checkBuild(dir, floor);
  for (const p of problems) console.error(`floor-check: ${p.file}: ${p.message}`);
  if (files === 0) console.error(`floor-check: no built chunks under ${dir}`);
  const ok = files > 0 && problems.length === 0;
  console.log(
    `floor-check: ${files} files of ${dir} against Chrome ${floor.chrome} (ES${floor.ecmaVersion}): ${ok ? 'ok' : 'FAIL'}`,
  );
  process.exit(ok ? 0 : 1);
}
