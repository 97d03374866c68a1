import { run } from './toolchain';

// The classes of a classes.dex as Debian's dexdump lists them: each class's supertypes, its
// methods with the framework and library members their code refers to, and the runtime
// annotations on its methods.

export type Invoke = 'virtual' | 'super' | 'direct' | 'static' | 'interface';

export type DexRef =
  | {
      readonly kind: 'method';
      readonly invoke: Invoke;
      readonly owner: string;
      readonly name: string;
      readonly descriptor: string;
    }
  | {
      readonly kind: 'field';
      readonly isStatic: boolean;
      readonly owner: string;
      readonly name: string;
      readonly type: string;
    }
  | { readonly kind: 'type'; readonly owner: string };

export interface DexMethod {
  readonly name: string;
  readonly descriptor: string;
  readonly flags: readonly string[];
  readonly refs: DexRef[];
  /** Annotation types visible at run time. */
  readonly runtimeAnnotations: string[];
  /** The elements of those annotations as dexdump writes them ("value=26"), by type. */
  readonly annotationValues?: Readonly<Record<string, string>>;
  /**
   * The API levels its code compares Build.VERSION.SDK_INT with, each as the lowest level
   * on the newer side of the test (`SDK_INT >= 26` and `SDK_INT > 25` both give 26).
   */
  readonly sdkTests?: readonly number[];
}

export interface DexClass {
  /** dexdump's number for the class. */
  readonly index: string;
  descriptor: string;
  superclass: string | null;
  readonly interfaces: string[];
  readonly methods: DexMethod[];
}

const INVOKE =
  /\|[0-9a-f]{4}: invoke-(virtual|super|direct|static|interface)(?:\/range)? \{[^}]*\}, (\S+?)\.([^.:]+):(\([^)]*\)\S+) \/\/ method@/;
const FIELD = /\|[0-9a-f]{4}: ([is])(?:get|put)\S* .*?, (L[^;]+;)\.([^.:]+):(\S+) \/\/ field@/;
const TYPE =
  /\|[0-9a-f]{4}: (?:new-instance|check-cast|instance-of|const-class|new-array|filled-new-array(?:\/range)?) .*?, (\S+) \/\/ type@/;
const CATCH = /^\s+(L[^;]+;) -> 0x[0-9a-f]+$/;
const INSTRUCTION = /\|[0-9a-f]{4}: ([\w/-]+)(?: (v\d+)(?:, (v\d+))?)?/;
const SDK_READ = /\|[0-9a-f]{4}: sget v(\d+), Landroid\/os\/Build\$VERSION;\.SDK_INT:I /;
const INT_CONSTANT = /\|[0-9a-f]{4}: const(?:\/4|\/16)? v(\d+), #int (-?\d+) /;
/** Instructions that write no register named first. */
const NO_WRITE =
  /^(if-|invoke-|[isa]put|return|throw|goto|monitor-|fill-array-data|packed-switch|sparse-switch|nop|filled-new-array)/;

/**
 * Follows, instruction by instruction, which registers hold SDK_INT and which a whole
 * constant, and records the level each two-register test between them stands for.
 */
class SdkTests {
  private readonly sdk = new Set<string>();
  private readonly constants = new Map<string, number>();
  readonly levels: number[] = [];

  read(line: string): void {
    const instruction = INSTRUCTION.exec(line);
    if (instruction === null) return;
    const [, op = '', first, second] = instruction;
    const test = /^if-(lt|ge|gt|le|eq|ne)$/.exec(op)?.[1];
    if (test !== undefined && first !== undefined && second !== undefined) {
      const level = this.level(test, first, second);
      if (level !== null) this.levels.push(level);
      return;
    }
    if (first === undefined || NO_WRITE.test(op)) return;
    this.sdk.delete(first);
    this.constants.delete(first);
    if (op.includes('-wide')) {
      const next = `v${Number(first.slice(1)) + 1}`;
      this.sdk.delete(next);
      this.constants.delete(next);
    }
    const sdk = SDK_READ.exec(line)?.[1];
    if (sdk !== undefined) this.sdk.add(`v${sdk}`);
    const constant = INT_CONSTANT.exec(line);
    if (constant?.[1] !== undefined) this.constants.set(`v${constant[1]}`, Number(constant[2]));
  }

  /** `if-lt vSdk, vN` branches on SDK_INT < N: the other side runs from level N. */
  private level(test: string, first: string, second: string): number | null {
    const n = this.constants.get(second);
    if (this.sdk.has(first) && n !== undefined) return test === 'gt' || test === 'le' ? n + 1 : n;
    const m = this.constants.get(first);
    if (this.sdk.has(second) && m !== undefined) return test === 'lt' || test === 'ge' ? m + 1 : m;
    return null;
  }
}

export function parseDexDump(text: string): DexClass[] {
  const classes: DexClass[] = [];
  const annotations = new Map<string, Map<string, string[]>>();
  const values = new Map<string, Map<string, Record<string, string>>>();
  let annotatingClass: string | null = null;
  let annotatingMethod: string | null = null;
  let current: DexClass | null = null;
  let method: DexMethod | null = null;
  let section: 'interfaces' | 'methods' | 'other' = 'other';
  let pendingName: string | null = null;
  let tests = new SdkTests();

  for (const line of text.split('\n')) {
    const classAnnotations = /^Class #(\d+) annotations:$/.exec(line);
    if (classAnnotations?.[1] !== undefined) {
      annotatingClass = classAnnotations[1];
      annotatingMethod = null;
      continue;
    }
    const onMethod = /^Annotations on method #\d+ '([^']+)'$/.exec(line);
    if (onMethod?.[1] !== undefined && annotatingClass !== null) {
      annotatingMethod = onMethod[1];
      continue;
    }
    const visible = /^\s+VISIBILITY_RUNTIME (L[^;]+;)(?: (.*))?$/.exec(line);
    if (visible?.[1] !== undefined && annotatingClass !== null && annotatingMethod !== null) {
      const byMethod = annotations.get(annotatingClass) ?? new Map<string, string[]>();
      byMethod.set(annotatingMethod, [...(byMethod.get(annotatingMethod) ?? []), visible[1]]);
      annotations.set(annotatingClass, byMethod);
      if (visible[2] !== undefined) {
        const valuesByMethod = values.get(annotatingClass) ?? new Map();
        valuesByMethod.set(annotatingMethod, {
          ...valuesByMethod.get(annotatingMethod),
          [visible[1]]: visible[2],
        });
        values.set(annotatingClass, valuesByMethod);
      }
      continue;
    }
    const start = /^Class #(\d+)\s+-$/.exec(line);
    if (start?.[1] !== undefined) {
      annotatingClass = null;
      current = { index: start[1], descriptor: '', superclass: null, interfaces: [], methods: [] };
      classes.push(current);
      method = null;
      section = 'other';
      continue;
    }
    if (current === null) continue;
    const descriptor = /^ {2}Class descriptor\s+: '([^']+)'$/.exec(line);
    if (descriptor?.[1] !== undefined) {
      current.descriptor = descriptor[1];
      continue;
    }
    const superclass = /^ {2}Superclass\s+: '([^']+)'$/.exec(line);
    if (superclass?.[1] !== undefined) {
      current.superclass = superclass[1];
      continue;
    }
    if (/^ {2}Interfaces\s+-$/.test(line)) section = 'interfaces';
    else if (/^ {2}(Direct|Virtual) methods\s+-$/.test(line)) section = 'methods';
    else if (/^ {2}(Static|Instance) fields\s+-$/.test(line)) section = 'other';
    const entry = /^ {4}#\d+\s+: '([^']+)'$/.exec(line);
    if (section === 'interfaces' && entry?.[1] !== undefined) {
      current.interfaces.push(entry[1]);
      continue;
    }
    if (section !== 'methods') continue;
    const name = /^ {6}name\s+: '([^']+)'$/.exec(line);
    if (name?.[1] !== undefined) {
      pendingName = name[1];
      continue;
    }
    const type = /^ {6}type\s+: '([^']+)'$/.exec(line);
    if (type?.[1] !== undefined && pendingName !== null) {
      tests = new SdkTests();
      method = {
        name: pendingName,
        descriptor: type[1],
        flags: [],
        refs: [],
        runtimeAnnotations: [],
        sdkTests: tests.levels,
      };
      current.methods.push(method);
      pendingName = null;
      continue;
    }
    const access = /^ {6}access\s+: 0x[0-9a-f]+ \(([^)]*)\)$/.exec(line);
    if (access?.[1] !== undefined && method !== null) {
      (method.flags as string[]).push(...access[1].split(' '));
      continue;
    }
    if (method === null) continue;
    tests.read(line);
    const invoke = INVOKE.exec(line);
    if (invoke !== null) {
      const [, kind, owner, member, signature] = invoke;
      method.refs.push({
        kind: 'method',
        invoke: kind as Invoke,
        owner: owner ?? '',
        name: member ?? '',
        descriptor: signature ?? '',
      });
      continue;
    }
    const field = FIELD.exec(line);
    if (field !== null) {
      const [, op, owner, member, fieldType] = field;
      method.refs.push({
        kind: 'field',
        isStatic: op === 's',
        owner: owner ?? '',
        name: member ?? '',
        type: fieldType ?? '',
      });
      continue;
    }
    const typeRef = TYPE.exec(line) ?? CATCH.exec(line);
    if (typeRef?.[1] !== undefined) method.refs.push({ kind: 'type', owner: typeRef[1] });
  }
  for (const dexClass of classes) {
    const byMethod = annotations.get(dexClass.index);
    const valuesByMethod = values.get(dexClass.index);
    dexClass.methods.forEach((each, i) => {
      each.runtimeAnnotations.push(...(byMethod?.get(each.name) ?? []));
      const given = valuesByMethod?.get(each.name);
      if (given !== undefined) dexClass.methods[i] = { ...each, annotationValues: given };
    });
  }
  return classes;
}

export function dumpDex(path: string): DexClass[] {
  return parseDexDump(run('dexdump', ['-d', '-a', path]));
}
