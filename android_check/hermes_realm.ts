/**
 * The stand-in phone's realm shaped like Hermes 98: a Node `vm` context holds V8's built-ins,
 * so before the bundle runs every name the engine's measured lists (`hermes/`) do not hold is
 * taken away, and the behaviours that differ and can be reached from JavaScript answer as
 * Hermes does.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const HERMES_DIR = path.join(__dirname, 'hermes');
const ROOT = path.resolve(__dirname, '..');

/** `Owner.name` lines: owners as in the measurement (`globalThis`, `Array.prototype`, `%TypedArray%`…). */
type NameList = Map<string, Set<string>>;

function readNames(file: string): { names: NameList; lines: string[][] } {
  const names: NameList = new Map();
  const lines = readFileSync(path.join(HERMES_DIR, file), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => line.split(/\s+/));
  for (const [entry] of lines) {
    // A symbol-keyed name is written `Owner.Symbol(Symbol.iterator)`.
    const at = entry!.search(/\.(?:Symbol\([^)]*\)|[^.]+)$/);
    const owner = entry!.slice(0, at);
    if (!names.has(owner)) names.set(owner, new Set());
    names.get(owner)!.add(entry!.slice(at + 1));
  }
  return { names, lines };
}

export interface HermesShape {
  /** Names the realm had that Hermes 98 and a device lack, taken away: `Owner.name`. */
  removed: string[];
  /** Names Hermes lacks that V8 will not let go of (non-configurable). */
  kept: string[];
  /** Names Hermes lacks that the stand-in keeps on purpose (`hermes/stand_in_keeps.txt`). */
  keptOnPurpose: string[];
  /** How deep a plain recursion goes here before its RangeError (Hermes 98: near 9,400). */
  recursionDepth: number;
}

/**
 * The names a phone's native side installs beyond the engine (`hermes/device_globals.txt`),
 * each checked against the source file that installs it, so the list cannot drift from React
 * Native's and Expo's code.
 */
function deviceNames(): NameList {
  const { names, lines } = readNames('device_globals.txt');
  for (const [entry, file, token] of lines) {
    const source = readFileSync(path.join(ROOT, 'node_modules', file!), 'utf8');
    const shown = token ?? `"${entry!.split('.').pop()}"`;
    if (!source.includes(shown)) {
      throw new Error(`hermes/device_globals.txt: ${file} no longer shows ${entry} (${shown})`);
    }
  }
  return names;
}

// The owners as the measurement reached them, in the realm's own terms.
const OWNERS = `(owner) => {
  const named = {
    globalThis,
    '%TypedArray%': Object.getPrototypeOf(Int8Array),
    '%IteratorPrototype%': Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())),
    '%AsyncFunction%': Object.getPrototypeOf(async function () {}).constructor,
    '%GeneratorFunction%': Object.getPrototypeOf(function* () {}).constructor,
  };
  const [head, ...rest] = owner.split('.');
  let value = head in named ? named[head] : globalThis[head];
  for (const key of rest) value = value == null ? undefined : value[key];
  return value;
}`;

/**
 * Takes from each measured owner every own name that neither Hermes 98 nor a device's native
 * side holds. A function's own `length`, `name` and `prototype` were not listed by the
 * measurement (except on %TypedArray%) and stay.
 */
const PRUNE = `(owners, allowed, nameOf) => {
  const removed = [];
  const kept = [];
  for (const [owner, target] of owners) {
    if (target == null) continue;
    const names = allowed.get(owner) ?? new Set();
    for (const key of Reflect.ownKeys(target)) {
      const name = nameOf(key);
      if (names.has(name)) continue;
      if (typeof target === 'function' && ['length', 'name', 'prototype'].includes(name)) continue;
      if (owner === 'globalThis' && name === 'globalThis') continue;
      if (delete target[key]) removed.push(owner + '.' + name);
      else kept.push(owner + '.' + name);
    }
  }
  return { removed, kept };
}`;

/**
 * Hermes's Date reads only the ECMAScript date-time string forms: ISO 8601 as the language
 * defines it, and what its own `toString` and `toUTCString` print (which the language requires
 * to read back). Anything else, `2024/01/15` or `January 15, 2024`, is NaN, where V8 guesses.
 */
const HERMES_DATE = `(NativeDate) => {
  const day = '(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat)';
  const month = '(?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)';
  const year = '(?:[+-]?\\\\d{4,6})';
  const time = '\\\\d{2}:\\\\d{2}:\\\\d{2}';
  const forms = [
    /^(?:[+-]\\d{6}|\\d{4})(?:-\\d{2}(?:-\\d{2})?)?(?:T\\d{2}:\\d{2}(?::\\d{2}(?:\\.\\d+)?)?(?:Z|[+-]\\d{2}:\\d{2})?)?$/,
    new RegExp('^' + day + ' ' + month + ' \\\\d{2} ' + year + ' ' + time + ' GMT[+-]\\\\d{4}(?: \\\\(.*\\\\))?$'),
    new RegExp('^' + day + ', \\\\d{2} ' + month + ' ' + year + ' ' + time + ' GMT$'),
  ];
  const parse = (text) => {
    const string = String(text).trim();
    return forms.some((form) => form.test(string)) ? NativeDate.parse(string) : NaN;
  };
  function Date(...args) {
    if (!new.target) return NativeDate();
    if (args.length === 1 && typeof args[0] === 'string') {
      return Reflect.construct(NativeDate, [parse(args[0])], new.target);
    }
    return Reflect.construct(NativeDate, args, new.target);
  }
  const method = (value) => ({ value, writable: true, configurable: true, enumerable: false });
  Object.defineProperties(Date, {
    prototype: { value: NativeDate.prototype, writable: false },
    length: { value: 7, configurable: true },
    parse: method(parse),
    UTC: method(NativeDate.UTC),
    now: method(NativeDate.now),
  });
  Object.defineProperty(NativeDate.prototype, 'constructor', method(Date));
  Object.defineProperty(globalThis, 'Date', method(Date));
}`;

/**
 * Hermes prints a compiled function as `function name() { [bytecode] }`: no source text reaches
 * code that reads it, as V8 gives it here.
 */
const HERMES_FUNCTION_TEXT = `(() => {
  const toString = Function.prototype.toString;
  const text = {
    toString() {
      const source = toString.call(this);
      return source.includes('[native code]') ? source : 'function ' + this.name + '() { [bytecode] }';
    },
  }.toString;
  Object.defineProperty(Function.prototype, 'toString', {
    value: text, writable: true, configurable: true, enumerable: false,
  });
})()`;

/**
 * What Hermes has and a V8 realm lacks, where a bundle meets it: `atob`/`btoa` and the engine's
 * `TextEncoder`, giving this realm's own arrays.
 */
const HERMES_ADDITIONS = `(encode, toBase64, fromBase64) => {
  const method = (value) => ({ value, writable: true, configurable: true, enumerable: false });
  class TextEncoder {
    get encoding() { return 'utf-8'; }
    encode(text = '') { return new Uint8Array(encode(String(text))); }
    encodeInto(text, target) {
      const bytes = encode(String(text));
      const written = Math.min(bytes.length, target.length);
      target.set(bytes.subarray(0, written));
      return { read: String(text).length, written };
    }
  }
  Object.defineProperties(globalThis, {
    TextEncoder: method(TextEncoder),
    btoa: method((text) => toBase64(String(text))),
    atob: method((text) => fromBase64(String(text))),
  });
}`;

function nameOf(key: string | symbol): string {
  return typeof key === 'symbol' ? String(key) : key;
}

/** Reshapes a fresh context's built-ins into Hermes 98's, with what a device installs allowed. */
export function shapeLikeHermes(context: vm.Context): HermesShape {
  const hermes = readNames('builtins.txt').names;
  const absent = readNames('absent.txt').names;
  const device = deviceNames();
  const keeps = readNames('stand_in_keeps.txt').names;
  const allowed: NameList = new Map();
  for (const list of [hermes, device, keeps]) {
    for (const [owner, names] of list) {
      allowed.set(owner, new Set([...(allowed.get(owner) ?? []), ...names]));
    }
  }
  const ownerOf = vm.runInContext(OWNERS, context) as (owner: string) => unknown;
  const owners = [...new Set([...hermes.keys(), ...absent.keys(), ...device.keys()])].map(
    (owner) => [owner, ownerOf(owner)] as const,
  );
  const prune = vm.runInContext(PRUNE, context) as (
    owners: (readonly [string, unknown])[],
    allowed: NameList,
    name: typeof nameOf,
  ) => { removed: string[]; kept: string[] };
  const { removed, kept } = prune(owners, allowed, nameOf);

  vm.runInContext(HERMES_DATE, context)(vm.runInContext('Date', context));
  vm.runInContext(HERMES_FUNCTION_TEXT, context);
  (
    vm.runInContext(HERMES_ADDITIONS, context) as (
      ...helpers: ((text: string) => unknown)[]
    ) => void
  )(
    (text) => new TextEncoder().encode(text),
    (text) => btoa(text),
    (text) => atob(text),
  );

  const keptOnPurpose = [...keeps].flatMap(([owner, names]) =>
    [...names].map((name) => `${owner}.${name}`),
  );
  return { removed, kept, keptOnPurpose, recursionDepth: recursionDepth(context) };
}

/**
 * After the device's native side has installed its globals: the realm's global names must be
 * Hermes's and the device's, and every device name must be there. A name the stand-in adds that
 * no phone has, or one the list names and the stand-in forgot, fails here. Gives the names
 * Hermes 98 has that the realm still lacks.
 */
export function assertPhoneGlobals(context: vm.Context): string[] {
  const engine = readNames('builtins.txt').names.get('globalThis') ?? new Set();
  const device = readNames('device_globals.txt').names.get('globalThis') ?? new Set();
  const present = new Set(
    vm.runInContext('Reflect.ownKeys(globalThis).map(String)', context) as string[],
  );
  const extra = [...present].filter((name) => !engine.has(name) && !device.has(name));
  const forgotten = [...device].filter((name) => !present.has(name));
  if (extra.length > 0 || forgotten.length > 0) {
    throw new Error(
      `the stand-in's globals differ from a phone's: ${[
        ...extra.map((name) => `${name} is on no phone`),
        ...forgotten.map((name) => `${name} is missing`),
      ].join('; ')}`,
    );
  }
  const ownerOf = vm.runInContext(OWNERS, context) as (owner: string) => unknown;
  return [...readNames('builtins.txt').names].flatMap(([owner, names]) => {
    const target = ownerOf(owner);
    const keys = new Set(target == null ? [] : Reflect.ownKeys(target as object).map(nameOf));
    return [...names].filter((name) => !keys.has(name)).map((name) => `${owner}.${name}`);
  });
}

/** How deep a plain recursion goes in this realm before its RangeError. */
function recursionDepth(context: vm.Context): number {
  return vm.runInContext(
    '(() => { let depth = 0; const dive = () => { depth++; dive(); }; try { dive(); } catch {} return depth; })()',
    context,
  ) as number;
}
