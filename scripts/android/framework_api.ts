import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// The Android framework's public API, read from @nativescript/types-android: TypeScript
// declarations generated from android.jar for every API level, each member tagged with the
// level it came in ("@since N") and, where it went, the level it was removed at.

export interface ApiMember {
  readonly name: string;
  readonly isStatic: boolean;
  /** Parameter types in the declarations' TypeScript form, generics dropped. */
  readonly params: readonly string[];
  readonly type: string;
  /** The literal value of a constant field, as written. */
  readonly value: string | null;
  readonly since: number;
  readonly removedAt: number | null;
}

export interface ApiClass {
  readonly name: string;
  /** Learnt while reading the class's body. */
  isInterface: boolean;
  readonly superclass: string | null;
  readonly interfaces: readonly string[];
  readonly since: number;
  readonly methods: ApiMember[];
  readonly constructors: ApiMember[];
  readonly fields: ApiMember[];
}

export type FrameworkApi = ReadonlyMap<string, ApiClass>;

const FIRST_LEVEL = 21;

function declarationsFile(): string {
  const require = createRequire(import.meta.url);
  return require.resolve('@nativescript/types-android/lib/android/android-platform-21-37-merged.d.ts');
}

/** Drops generic arguments and a trailing "| null"; arrays read as "element[]". */
export function plainType(type: string): string {
  const bare = type.trim().replace(/\s*\|\s*null$/, '');
  const array = /^androidNative\.Array<(.*)>$/.exec(bare);
  if (array?.[1] !== undefined) return `${plainType(array[1])}[]`;
  let depth = 0;
  let out = '';
  for (const c of bare) {
    if (c === '<') depth++;
    else if (c === '>') depth--;
    else if (depth === 0) out += c;
  }
  return out.trim();
}

/** Splits "a: x, b: java.util.Map<string,string>" at top-level commas into the types. */
function parameterTypes(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const c of list) {
    if (c === '<' || c === '(' || c === '{') depth++;
    if (c === '>' || c === ')' || c === '}') depth--;
    if (c === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  if (current.trim() !== '') parts.push(current);
  return parts.map((part) => plainType(part.slice(part.indexOf(':') + 1)));
}

interface Levels {
  since: number;
  removedAt: number | null;
}

function levelsOf(comment: string): Levels {
  const since = /@since (\d+)/.exec(comment);
  const removed = /Removed in API (\d+)/.exec(comment);
  return {
    since: since?.[1] === undefined ? FIRST_LEVEL : Number(since[1]),
    removedAt: removed?.[1] === undefined ? null : Number(removed[1]),
  };
}

const CLASS_LINE =
  /^export (?:abstract )?class (\w+)(?:<[^>]*>)?(?:\s+extends ([\w.]+)(?:<.*?>)?)?(?:\s+implements (.+?))?\s*\{$/;
const MODULE_LINE = /^(?:declare|export) module ([\w.]+) \{$/;
const METHOD_LINE = /^public (static )?(\w+)\((.*)\): (.+);$/;
const CONSTRUCTOR_LINE = /^public constructor\((.*)\);$/;
const FIELD_LINE = /^public (static )?(\w+): (.+);$/;

export function readFrameworkApi(path = declarationsFile()): FrameworkApi {
  const classes = new Map<string, ApiClass>();
  const scopes: (
    { kind: 'module'; name: string } | { kind: 'class'; api: ApiClass } | { kind: 'other' }
  )[] = [];
  let comment = '';
  let inComment = false;
  let skipDepth = 0;

  const moduleName = () =>
    scopes
      .map((scope) =>
        scope.kind === 'module'
          ? scope.name
          : scope.kind === 'class'
            ? scope.api.name.split('.').pop()
            : '',
      )
      .join('.');

  for (const raw of readFileSync(path, 'utf8').split('\n')) {
    const line = raw.trim();
    if (inComment) {
      comment += ` ${line}`;
      if (line.endsWith('*/')) inComment = false;
      continue;
    }
    if (line.startsWith('/**')) {
      comment = line;
      inComment = !line.endsWith('*/');
      continue;
    }
    if (skipDepth > 0) {
      for (const c of line) skipDepth += c === '{' ? 1 : c === '}' ? -1 : 0;
      continue;
    }
    const scope = scopes.at(-1);
    if (line === '}' || line === '});') {
      if (line === '}') scopes.pop();
      comment = '';
      continue;
    }
    const module = MODULE_LINE.exec(line);
    if (module?.[1] !== undefined) {
      scopes.push({ kind: 'module', name: module[1] });
      comment = '';
      continue;
    }
    const declared = CLASS_LINE.exec(line);
    if (declared?.[1] !== undefined) {
      const prefix = moduleName();
      const api: ApiClass = {
        name: prefix === '' ? declared[1] : `${prefix}.${declared[1]}`,
        isInterface: false,
        superclass: declared[2] ?? null,
        interfaces:
          declared[3] === undefined
            ? []
            : parameterTypes(declared[3].replace(/([\w.]+)/g, 'x: $1')),
        since: levelsOf(comment).since,
        methods: [],
        constructors: [],
        fields: [],
      };
      classes.set(api.name, api);
      scopes.push({ kind: 'class', api });
      comment = '';
      continue;
    }
    if (scope?.kind !== 'class') {
      if (line.endsWith('{')) scopes.push({ kind: 'other' });
      comment = '';
      continue;
    }
    const api = scope.api;
    if (line.startsWith('public constructor(implementation: {')) {
      // An interface's stand-in constructor for JavaScript implementations.
      api.isInterface = true;
      skipDepth = 1;
      comment = '';
      continue;
    }
    const levels = levelsOf(comment);
    comment = '';
    const constructor = CONSTRUCTOR_LINE.exec(line);
    if (constructor?.[1] !== undefined) {
      api.constructors.push({
        name: '<init>',
        isStatic: false,
        params: parameterTypes(constructor[1]),
        type: 'void',
        value: null,
        ...levels,
      });
      continue;
    }
    const method = METHOD_LINE.exec(line);
    if (method?.[2] !== undefined && method[3] !== undefined && method[4] !== undefined) {
      api.methods.push({
        name: method[2],
        isStatic: method[1] !== undefined,
        params: parameterTypes(method[3]),
        type: plainType(method[4]),
        value: null,
        ...levels,
      });
      continue;
    }
    const field = FIELD_LINE.exec(line);
    if (field?.[2] !== undefined && field[3] !== undefined && field[2] !== 'class') {
      const literal = /^(-?\d[\d.e+-]*|".*"|true|false)$/.test(field[3]) ? field[3] : null;
      api.fields.push({
        name: field[2],
        isStatic: field[1] !== undefined,
        params: [],
        type: literal === null ? plainType(field[3]) : 'literal',
        value: literal,
        ...levels,
      });
    }
  }
  return classes;
}

/** The class and its supertypes, nearest first. */
export function supertypes(api: FrameworkApi, name: string): ApiClass[] {
  const seen = new Set<string>();
  const order: ApiClass[] = [];
  const visit = (current: string) => {
    if (seen.has(current)) return;
    seen.add(current);
    const found = api.get(current);
    if (found === undefined) return;
    order.push(found);
    if (found.superclass !== null) visit(found.superclass);
    for (const parent of found.interfaces) visit(parent);
    if (found.isInterface) visit('java.lang.Object');
  };
  visit(name);
  return order;
}
