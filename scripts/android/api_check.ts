import { readFileSync } from 'node:fs';
import type { DexClass, DexMethod, DexRef } from './dex_dump';
import { supertypes, type ApiClass, type ApiMember, type FrameworkApi } from './framework_api';
import { javaSources } from './build_apk';

// Proves the APK's code against the real framework API: every class, method and field the
// dex refers to outside the app exists with that signature at the minimum SDK level, every
// override matches a framework method, and every constant of the compile-only declarations
// (javac copies their values into the code) has the framework's value. A method marked as
// being for a newer level is checked at that level, and every call to it must come from a
// method that compares Build.VERSION.SDK_INT with that level or a higher one (or is marked
// for that level itself). An app class that extends or implements a newer framework type
// is checked at that type's level, and only code of that level may name it: the class is
// loaded only where it is named.

/** The app's mark on a method for a newer API level, with the level as its value. */
export const FROM_API = 'Lcom/tolmend/brevark/FromApi;';

/** The level a method is marked for, or null. */
export function markedLevel(method: DexMethod): number | null {
  const value = method.annotationValues?.[FROM_API];
  const level = value === undefined ? null : /^value=(\d+)$/.exec(value)?.[1];
  return level === undefined || level === null ? null : Number(level);
}

/** Whether the method compares SDK_INT with this level or a higher one. */
function testsSdkLevel(method: DexMethod, level: number): boolean {
  return (method.sdkTests ?? []).some((tested) => tested >= level);
}

/** A descriptor type ("Ljava/lang/String;", "[I") in the declarations' TypeScript form. */
export function declaredForm(descriptor: string): string {
  if (descriptor.startsWith('[')) return `${declaredForm(descriptor.slice(1))}[]`;
  switch (descriptor) {
    case 'V':
      return 'void';
    case 'Z':
      return 'boolean';
    case 'C':
      return 'string';
    case 'B':
    case 'S':
    case 'I':
    case 'J':
    case 'F':
    case 'D':
      return 'number';
    case 'Ljava/lang/String;':
    case 'Ljava/lang/CharSequence;':
      return 'string';
    case 'Ljava/lang/Object;':
      return 'any';
    default:
      return className(descriptor);
  }
}

/** "Landroid/webkit/GeolocationPermissions$Callback;" → "android.webkit.GeolocationPermissions.Callback". */
export function className(descriptor: string): string {
  return descriptor.slice(1, -1).replace(/[/$]/g, '.');
}

/** Splits "(ILjava/lang/String;[I)V" into its parameter descriptors and return descriptor. */
export function splitDescriptor(descriptor: string): { params: string[]; returns: string } {
  const params: string[] = [];
  let i = 1;
  while (descriptor[i] !== ')') {
    let end = i;
    while (descriptor[end] === '[') end++;
    end = descriptor[end] === 'L' ? descriptor.indexOf(';', end) + 1 : end + 1;
    params.push(descriptor.slice(i, end));
    i = end;
  }
  return { params, returns: descriptor.slice(i + 1) };
}

function typeMatches(declared: string, descriptor: string): boolean {
  const want = declaredForm(descriptor);
  const have = declared;
  if (have === want) return true;
  const reference = descriptor.startsWith('L') || descriptor.startsWith('[');
  // Object parameters and type variables are declared loosely.
  return reference && (have === 'any' || /^[A-Z]\w*$/.test(have));
}

function signatureMatches(member: ApiMember, descriptor: string): boolean {
  const { params, returns } = splitDescriptor(descriptor);
  return (
    member.params.length === params.length &&
    member.params.every((type, i) => typeMatches(type, params[i] ?? '')) &&
    (member.name === '<init>' || typeMatches(member.type, returns))
  );
}

interface Found {
  readonly owner: ApiClass;
  readonly member: ApiMember;
}

function findMethod(
  api: FrameworkApi,
  owner: string,
  name: string,
  descriptor: string,
): Found | null {
  const chain =
    name === '<init>' ? [api.get(owner)].filter((c) => c !== undefined) : supertypes(api, owner);
  for (const candidate of chain) {
    const members = name === '<init>' ? candidate.constructors : candidate.methods;
    const member = members.find((each) => each.name === name && signatureMatches(each, descriptor));
    if (member !== undefined) return { owner: candidate, member };
  }
  return null;
}

function findField(api: FrameworkApi, owner: string, name: string): Found | null {
  for (const candidate of supertypes(api, owner)) {
    const member = candidate.fields.find((each) => each.name === name);
    if (member !== undefined) return { owner: candidate, member };
  }
  return null;
}

function availableAt(item: { since: number; removedAt?: number | null }, level: number): boolean {
  return item.since <= level && (item.removedAt == null || item.removedAt > level);
}

export interface ApiReport {
  readonly problems: string[];
  /** Framework members the code uses, with the level each came in. */
  readonly used: Map<string, number>;
}

export function checkDexAgainstApi(
  classes: readonly DexClass[],
  api: FrameworkApi,
  minSdk: number,
): ApiReport {
  const own = new Map(classes.map((each) => [each.descriptor, each]));
  const problems: string[] = [];
  const used = new Map<string, number>();

  /** The nearest framework class above an app class, and the framework interfaces it takes. */
  const frameworkParents = (descriptor: string): string[] => {
    const parents: string[] = [];
    const visit = (current: string | null) => {
      if (current === null) return;
      const app = own.get(current);
      if (app === undefined) {
        parents.push(className(current));
        return;
      }
      visit(app.superclass);
      app.interfaces.forEach(visit);
    };
    const start = own.get(descriptor);
    visit(start?.superclass ?? null);
    start?.interfaces.forEach(visit);
    return parents;
  };

  /** The framework level from which the platform calls this method, when it overrides one. */
  const overrideLevel = (dexClass: DexClass, method: DexMethod): number | null => {
    if (
      method.name === '<init>' ||
      method.name === '<clinit>' ||
      method.flags.includes('PRIVATE') ||
      method.flags.includes('STATIC')
    )
      return null;
    const named: Found[] = [];
    for (const parent of frameworkParents(dexClass.descriptor)) {
      for (const candidate of supertypes(api, parent)) {
        for (const member of candidate.methods)
          if (member.name === method.name && !member.isStatic)
            named.push({ owner: candidate, member });
      }
    }
    if (named.length === 0) return null;
    const matching = named.filter(({ member }) => signatureMatches(member, method.descriptor));
    const where = `${className(dexClass.descriptor)}.${method.name}${method.descriptor}`;
    if (matching.length === 0) {
      problems.push(
        `${where} has the name of ${named[0]?.owner.name}.${method.name} but none of its signatures`,
      );
      return null;
    }
    const level = Math.min(
      ...matching.map(({ owner, member }) => Math.max(owner.since, member.since)),
    );
    used.set(`${matching[0]?.owner.name}.${method.name} (override)`, level);
    return level;
  };

  /** Whether the app class, or an app class or interface above it, declares the method. */
  const declaredByApp = (descriptor: string, name: string, signature: string): boolean => {
    const declares = (app: DexClass | undefined) =>
      app?.methods.some((m) => m.name === name && m.descriptor === signature) ?? false;
    let current: string | null = descriptor;
    while (current !== null) {
      const app = own.get(current);
      if (app === undefined) return false;
      if (declares(app) || app.interfaces.some((parent) => declares(own.get(parent)))) return true;
      current = app.superclass;
    }
    return false;
  };

  const checkRef = (ref: DexRef, level: number, where: string) => {
    if (ref.owner.startsWith('[')) return;
    const owner = className(ref.owner);
    if (ref.kind === 'type') {
      if (own.has(ref.owner)) return;
      const found = api.get(owner);
      if (found === undefined) problems.push(`${where}: class ${owner} is not in the framework`);
      else if (!availableAt(found, level))
        problems.push(`${where}: class ${owner} comes in at API ${found.since}`);
      else used.set(owner, found.since);
      return;
    }
    if (own.has(ref.owner)) {
      // A framework method called through an app class that inherits it.
      if (ref.kind === 'field' || declaredByApp(ref.owner, ref.name, ref.descriptor)) return;
      const hit = frameworkParents(ref.owner)
        .map((parent) => findMethod(api, parent, ref.name, ref.descriptor))
        .find((found) => found !== null);
      report(ref, hit ?? null, level, where);
      return;
    }
    const ownerApi = api.get(owner);
    if (ownerApi === undefined) {
      problems.push(`${where}: class ${owner} is not in the framework`);
      return;
    }
    if (!availableAt(ownerApi, level))
      problems.push(`${where}: class ${owner} comes in at API ${ownerApi.since}`);
    if (ref.kind === 'method') {
      if ((ref.invoke === 'interface') !== ownerApi.isInterface)
        problems.push(
          `${where}: ${owner} is ${ownerApi.isInterface ? '' : 'not '}an interface, but the code calls it with invoke-${ref.invoke}`,
        );
      report(ref, findMethod(api, owner, ref.name, ref.descriptor), level, where);
      return;
    }
    const found = findField(api, owner, ref.name);
    if (found === null) problems.push(`${where}: no field ${owner}.${ref.name}`);
    else if (found.member.isStatic !== ref.isStatic)
      problems.push(
        `${where}: ${owner}.${ref.name} is ${found.member.isStatic ? '' : 'not '}static`,
      );
    else if (found.member.value === null && !typeMatches(found.member.type, ref.type))
      problems.push(
        `${where}: ${owner}.${ref.name} is ${found.member.type}, not ${declaredForm(ref.type)}`,
      );
    else if (!availableAt(found.member, level))
      problems.push(
        `${where}: ${owner}.${ref.name} is available from API ${found.member.since} only`,
      );
    else used.set(`${found.owner.name}.${ref.name}`, found.member.since);
  };

  const report = (
    ref: Extract<DexRef, { kind: 'method' }>,
    found: Found | null,
    level: number,
    where: string,
  ) => {
    const name = `${className(ref.owner)}.${ref.name}${ref.descriptor}`;
    if (found === null) {
      problems.push(`${where}: no framework method ${name}`);
      return;
    }
    if ((ref.invoke === 'static') !== found.member.isStatic)
      problems.push(`${where}: ${name} is ${found.member.isStatic ? '' : 'not '}static`);
    const since = Math.max(found.member.since, found.owner.since);
    if (!availableAt({ since, removedAt: found.member.removedAt }, level))
      problems.push(
        `${where}: ${name} is available from API ${since}${found.member.removedAt === null ? '' : ` to ${found.member.removedAt - 1}`} only`,
      );
    else used.set(`${found.owner.name}.${ref.name}`, since);
  };

  /** A call to an app method marked for a newer level must sit behind a level test. */
  const checkGuard = (ref: DexRef, caller: DexMethod, level: number, where: string) => {
    if (ref.kind !== 'method') return;
    const target = own
      .get(ref.owner)
      ?.methods.find((m) => m.name === ref.name && m.descriptor === ref.descriptor);
    const needs = target === undefined ? null : markedLevel(target);
    if (needs === null || needs <= level || testsSdkLevel(caller, needs)) return;
    problems.push(
      `${where} calls ${className(ref.owner)}.${ref.name}, which is for API ${needs}, without comparing Build.VERSION.SDK_INT with ${needs} or above`,
    );
  };

  /** The level from which an app class can load: that of its newest framework parent. */
  const classLevel = (descriptor: string): number => {
    let level = minSdk;
    for (const parent of frameworkParents(descriptor)) {
      const found = api.get(parent);
      if (found !== undefined) level = Math.max(level, found.since);
    }
    return level;
  };

  /** Naming an app class of a newer level needs that level, or a test of it. */
  const checkClassLevel = (ref: DexRef, caller: DexMethod, level: number, where: string) => {
    if (ref.kind === 'field' || !own.has(ref.owner)) return;
    const needs = classLevel(ref.owner);
    if (needs <= level || testsSdkLevel(caller, needs)) return;
    problems.push(
      `${where} names ${className(ref.owner)}, which loads from API ${needs} only, without comparing Build.VERSION.SDK_INT with ${needs} or above`,
    );
  };

  for (const dexClass of classes) {
    const loadsFrom = classLevel(dexClass.descriptor);
    for (const parent of [dexClass.superclass, ...dexClass.interfaces]) {
      if (parent !== null)
        checkRef({ kind: 'type', owner: parent }, loadsFrom, className(dexClass.descriptor));
    }
    for (const method of dexClass.methods) {
      const level = Math.max(
        loadsFrom,
        overrideLevel(dexClass, method) ?? minSdk,
        markedLevel(method) ?? minSdk,
      );
      const where = `${className(dexClass.descriptor)}.${method.name}`;
      for (const ref of method.refs) {
        checkRef(ref, level, where);
        checkGuard(ref, method, level, where);
        checkClassLevel(ref, method, level, where);
      }
    }
  }
  return { problems, used };
}

const CONSTANT = /static final (?:int|long|String|boolean) (\w+) = ([^;]+);/g;

/** Every constant the compile-only declarations give must be the framework's own. */
export function checkStubConstants(stubsRoot: string, api: FrameworkApi): string[] {
  const problems: string[] = [];
  for (const file of javaSources(stubsRoot)) {
    const source = readFileSync(file, 'utf8');
    const pkg = /^package ([\w.]+);/m.exec(source)?.[1] ?? '';
    for (const match of source.matchAll(CONSTANT)) {
      const [, name = '', value = ''] = match;
      // The constant belongs to the innermost class declared before it.
      const before = source.slice(0, match.index);
      const names = [...before.matchAll(/(?:class|interface) (\w+)/g)].map((m) => m[1] ?? '');
      const candidates = names.map(
        (_, i) => `${pkg}.${names.slice(0, names.length - i).join('.')}`,
      );
      const found = candidates.map((owner) => findField(api, owner, name)).find((f) => f !== null);
      if (found === undefined || found === null)
        problems.push(`${file}: ${name} is not a framework constant`);
      else if (found.member.value !== value.trim())
        problems.push(
          `${file}: ${name} is ${value.trim()} here but ${found.member.value} in the framework`,
        );
    }
  }
  return problems;
}
