/**
 * `npx tsx android_check/make_signatures.ts`: writes android_check/signatures/generated/, the
 * Java signature stubs of exactly the Android and React Native classes and members that the app's
 * native code uses, for `npm run test:android:compile` to compile that code against.
 *
 * Where the signatures come from:
 * - Android: API 23's android.jar from Debian bullseye's libandroid-23-java (fetched with apt
 *   into a temporary folder, the machine's sources untouched), with the members of API 24 to 35
 *   that the code uses declared in android_check/signatures/newer_android/.
 * - React Native: the classes.jar of react-native@0.70.15's AAR, the newest npm tarball that
 *   ships one; every member kept is then looked for in this project's React Native sources, and
 *   one that is not found there stops the script.
 * Hand-written: androidx and fresco's FLog in android_check/signatures/written/ (no registry
 * here ships them), and the Expo modules API in Kotlin, checked against expo-modules-core's
 * sources.
 *
 * How "exactly what the code uses" is found: the code is compiled against the full jars, and
 * its class files name every class and member it calls, reads or extends; javac folds constants
 * into the code, so a constant is kept when its name is a word of the sources.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { promisify } from 'node:util';

import {
  ACC,
  type ClassFile,
  type Member,
  classesNamedIn,
  readClassFile,
} from './signatures/class_file';
import { type StubClass, type StubLookup, javaSource } from './signatures/java_stub';
import { ROOT, compileNativeSources, filesUnder, javac } from './signatures/native_sources';
import { GENERATED, SIGNATURES, compileSignatures } from './signatures/signatures';

const run = promisify(execFile);
const NEWER = join(SIGNATURES, 'newer');
const WRITTEN = join(SIGNATURES, 'written');
const REACT_NATIVE_WITH_AAR = 'react-native@0.70.15';
const REACT_ANDROID_SOURCES = join(ROOT, 'node_modules/react-native/ReactAndroid/src/main/java');
const EXPO_SOURCES = join(ROOT, 'node_modules/expo-modules-core/android/src');

// Classes the JDK provides to javac and kotlinc: never stubbed, even where android.jar has them.
const JDK_PACKAGES = /^(java|javax|jdk|sun|kotlin|org\/w3c|org\/xml|org\/ietf)\//;

async function fetchAndroidJar(work: string): Promise<string> {
  const apt = join(work, 'apt');
  await mkdir(join(apt, 'lists/partial'), { recursive: true });
  await writeFile(join(apt, 'sources.list'), 'deb http://deb.debian.org/debian bullseye main\n');
  const options = [
    ...['-o', `Dir::Etc::SourceList=${join(apt, 'sources.list')}`],
    ...['-o', 'Dir::Etc::SourceParts=/nonexistent'],
    ...['-o', `Dir::State::Lists=${join(apt, 'lists')}`],
    ...['-o', `Dir::Cache=${join(apt, 'cache')}`],
  ];
  await run('apt-get', [...options, 'update']);
  await run('apt-get', [...options, 'download', 'libandroid-23-java'], { cwd: apt });
  const deb = (await readdir(apt)).find((name) => name.endsWith('.deb'));
  await run('dpkg-deb', ['-x', join(apt, deb!), join(apt, 'root')]);
  return join(apt, 'root/usr/share/java/com.android.android-23.jar');
}

async function fetchReactNativeJar(work: string): Promise<string> {
  const dir = join(work, 'react-native');
  await mkdir(dir, { recursive: true });
  await run('npm', ['pack', REACT_NATIVE_WITH_AAR, '--pack-destination', dir]);
  const tarball = (await readdir(dir)).find((name) => name.endsWith('.tgz'))!;
  await run('tar', ['xzf', join(dir, tarball), '-C', dir]);
  const [aar] = (await filesUnder(join(dir, 'package/android'), '.aar')).filter((path) =>
    /\/react-native-[\d.]+-release\.aar$/.test(path),
  );
  await run('unzip', ['-q', '-o', aar!, 'classes.jar', '-d', dir]);
  return join(dir, 'classes.jar');
}

async function unpack(jar: string, dir: string): Promise<string> {
  await run('unzip', ['-q', '-o', jar, '*.class', '-d', dir]);
  return dir;
}

async function readClassDir(dir: string): Promise<Map<string, ClassFile>> {
  const classes = new Map<string, ClassFile>();
  for (const path of await filesUnder(dir, '.class')) {
    const file = readClassFile(await readFile(path));
    classes.set(file.name, file);
  }
  return classes;
}

/**
 * A class of the newer API: Android's newer members are added to API 23's class, the newer
 * winning; a React Native class is declared as this version has it, in place of the old one.
 */
function mergeNewer(base: ClassFile | undefined, newer: ClassFile): ClassFile {
  if (!base || newer.name.startsWith('com/facebook/')) return newer;
  const merge = (own: Member[], added: Member[]) => {
    // javac gives a newer-API class without constructors a default one that is no API.
    const extra = added.filter((member) => member.name !== '<init>');
    const keys = new Set(extra.map((member) => member.name + member.descriptor));
    return [...own.filter((member) => !keys.has(member.name + member.descriptor)), ...extra];
  };
  return {
    ...base,
    fields: merge(base.fields, newer.fields),
    methods: merge(base.methods, newer.methods),
    innerAccess: new Map([...base.innerAccess, ...newer.innerAccess]),
  };
}

const isVisible = (member: Member) =>
  (member.access & (ACC.PUBLIC | ACC.PROTECTED)) !== 0 && !(member.access & ACC.SYNTHETIC);

function lookupOver(stubs: Map<string, StubClass>, platform: Map<string, ClassFile>): StubLookup {
  const isConstructor = (member: Member) => member.name === '<init>';
  return {
    // A parent that is written out has its written constructors; another one all of its own.
    constructorOf: (name) => {
      const stub = stubs.get(name);
      if (stub) return stub.methods.find(isConstructor);
      return platform
        .get(name)
        ?.methods.find((method) => isConstructor(method) && isVisible(method));
    },
    nested: (name) =>
      [...stubs.values()]
        .filter(({ file }) => {
          const rest = file.name.slice(name.length + 1);
          return file.name.startsWith(`${name}$`) && !rest.includes('$') && !/^\d/.test(rest);
        })
        .sort((a, b) => a.file.name.localeCompare(b.file.name)),
  };
}

async function writeSources(
  stubs: Map<string, StubClass>,
  platform: Map<string, ClassFile>,
  dir: string,
): Promise<string[]> {
  const lookup = lookupOver(stubs, platform);
  const paths: string[] = [];
  for (const stub of stubs.values()) {
    if (stub.file.name.includes('$')) continue;
    const path = join(dir, `${stub.file.name}.java`);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, javaSource(stub, lookup));
    paths.push(path);
  }
  return paths;
}

/**
 * The words of the code's sources and the qualified names they spell (imports, android.R.id),
 * for the constants javac folds into it, and what the sources import.
 */
async function sourceWords(dirs: string[]): Promise<Set<string> & { imports: string[] }> {
  const words = Object.assign(new Set<string>(), { imports: [] as string[] });
  for (const dir of dirs) {
    for (const extension of ['.java', '.kt']) {
      for (const path of await filesUnder(dir, extension)) {
        const text = await readFile(path, 'utf8');
        for (const [, name] of text.matchAll(/^import (?:static )?([\w.]+)/gm))
          words.imports.push(name!);
        for (const word of text.match(/[\w.]+/g) ?? []) {
          const parts = word.split('.');
          parts.forEach((part, index) => {
            words.add(part);
            words.add(parts.slice(0, index + 1).join('.'));
            if (index > 0) words.add(`${parts[index - 1]}.${part}`);
          });
        }
      }
    }
  }
  return words;
}

class Keeper {
  readonly kept = new Map<string, { fields: Map<string, Member>; methods: Map<string, Member> }>();

  // The platform classes that the code's classes descend from.
  private readonly ancestors = new Set<string>();

  constructor(
    private readonly platform: Map<string, ClassFile>,
    private readonly users: Map<string, ClassFile>,
    private readonly words: Set<string>,
  ) {
    for (const user of users.keys()) {
      for (const file of this.lineage(user))
        if (platform.has(file.name)) this.ancestors.add(file.name);
    }
  }

  private classOf = (name: string) => this.users.get(name) ?? this.platform.get(name);

  keepClass(name: string) {
    const file = this.platform.get(name);
    if (!file || this.kept.has(name)) return;
    this.kept.set(name, { fields: new Map(), methods: new Map() });
    const dollar = name.lastIndexOf('$');
    if (dollar > 0) this.keepClass(name.slice(0, dollar));
    for (const parent of [file.superName, ...file.interfaces]) if (parent) this.keepClass(parent);
    if (file.signature) this.keepTypes(file.signature);
    const isAnnotation = (file.access & ACC.ANNOTATION) !== 0;
    const isFunctional =
      (file.access & ACC.INTERFACE) !== 0 &&
      file.methods.filter((method) => method.access & ACC.ABSTRACT).length === 1;
    for (const method of file.methods) {
      if (!isVisible(method)) continue;
      // Neither a lambda names its interface's method nor an annotation its elements.
      if (isAnnotation || (isFunctional && method.access & ACC.ABSTRACT)) {
        this.keepMember(name, method, 'methods');
      }
    }
    // A constant is spelt Class.NAME, or NAME alone in the class's heirs and static imports.
    const simple = name.replace(/^.*[/$]/, '');
    const inherited = this.ancestors.has(name);
    for (const field of file.fields) {
      if (!isVisible(field)) continue;
      const isEnumConstant = (field.access & ACC.ENUM) !== 0;
      const spelt =
        this.words.has(`${simple}.${field.name}`) || (inherited && this.words.has(field.name));
      if (isEnumConstant || (field.constant && spelt)) this.keepMember(name, field, 'fields');
    }
  }

  private keepTypes(typeText: string) {
    for (const name of classesNamedIn(typeText)) this.keepClass(name);
  }

  private keepMember(owner: string, member: Member, kind: 'fields' | 'methods') {
    this.keepClass(owner);
    const entry = this.kept.get(owner)!;
    const key = member.name + member.descriptor;
    if (entry[kind].has(key)) return;
    entry[kind].set(key, member);
    this.keepTypes(member.descriptor);
    if (member.signature) this.keepTypes(member.signature);
    for (const exception of member.exceptions) this.keepClass(exception);
    // Kotlin writes `settings.textZoom = 100` for setTextZoom, and only where a getter exists too.
    const property = /^set([A-Z]\w*)$/.exec(member.name);
    if (kind === 'methods' && property) {
      for (const file of this.lineage(owner)) {
        const getter = file.methods.find(
          (m) =>
            (m.name === `get${property[1]}` || m.name === `is${property[1]}`) &&
            m.descriptor.startsWith('()'),
        );
        if (getter) {
          if (this.platform.has(file.name)) this.keepMember(file.name, getter, 'methods');
          break;
        }
      }
    }
  }

  /** The classes a name resolves through, nearest first: the class, its parents, theirs. */
  private *lineage(name: string, seen = new Set<string>()): Generator<ClassFile> {
    const file = this.classOf(name);
    if (!file || seen.has(name)) return;
    seen.add(name);
    yield file;
    for (const parent of [file.superName, ...file.interfaces]) {
      if (parent) yield* this.lineage(parent, seen);
    }
  }

  keepUse(user: ClassFile) {
    for (const name of user.classRefs) this.keepTypes(name.startsWith('[') ? name : `L${name};`);
    for (const text of user.typeTexts) this.keepTypes(text);
    for (const ref of user.memberRefs) {
      const kind = ref.kind === 'field' ? 'fields' : 'methods';
      for (const file of this.lineage(ref.owner)) {
        const member = file[kind].find(
          (m) => m.name === ref.name && m.descriptor === ref.descriptor,
        );
        if (member) {
          if (this.platform.has(file.name)) this.keepMember(file.name, member, kind);
          break;
        }
        // Constructors are not inherited.
        if (ref.name === '<init>') break;
      }
    }
    // What the code overrides, for @Override and for the calls that reach it through a parent.
    for (const method of user.methods) {
      if (method.name.startsWith('<') || method.access & (ACC.STATIC | ACC.PRIVATE)) continue;
      const [, ...ancestors] = [...this.lineage(user.name)];
      for (const file of ancestors) {
        const match = file.methods.find(
          (m) => m.name === method.name && m.descriptor === method.descriptor && isVisible(m),
        );
        if (match && this.platform.has(file.name)) this.keepMember(file.name, match, 'methods');
      }
    }
  }

  /**
   * A class that can be instantiated, the code's or a kept one, must implement every abstract
   * method its kept parents declare, and those of the JDK interfaces it implements.
   */
  keepImplementations(jdkMethods: Map<string, Set<string>>) {
    const arity = (descriptor: string) =>
      descriptor.slice(1, descriptor.indexOf(')')).match(/\[*(L[^;]+;|[BCDFIJSZ])/g)?.length ?? 0;
    for (let changed = true; changed;) {
      changed = false;
      for (const name of [...this.kept.keys(), ...this.users.keys()]) {
        const file = this.classOf(name)!;
        if (file.access & (ACC.ABSTRACT | ACC.INTERFACE)) continue;
        const lineage = [...this.lineage(name)];
        const needed: { name: string; arity?: number }[] = [];
        for (const ancestor of lineage) {
          for (const method of this.kept.get(ancestor.name)?.methods.values() ?? []) {
            if (method.access & ACC.ABSTRACT)
              needed.push({ name: method.name, arity: arity(method.descriptor) });
          }
          for (const parent of ancestor.interfaces) {
            for (const method of jdkMethods.get(parent) ?? []) needed.push({ name: method });
          }
        }
        for (const need of needed) {
          const implementer = lineage.find((candidate) =>
            candidate.methods.some(
              (m) =>
                m.name === need.name &&
                !(m.access & ACC.ABSTRACT) &&
                isVisible(m) &&
                (need.arity === undefined || arity(m.descriptor) === need.arity),
            ),
          );
          if (!implementer || !this.platform.has(implementer.name)) continue;
          for (const method of implementer.methods) {
            const matches =
              method.name === need.name &&
              !(method.access & ACC.ABSTRACT) &&
              isVisible(method) &&
              (need.arity === undefined || arity(method.descriptor) === need.arity);
            if (
              matches &&
              !this.kept.get(implementer.name)?.methods.has(method.name + method.descriptor)
            ) {
              this.keepMember(implementer.name, method, 'methods');
              changed = true;
            }
          }
        }
      }
    }
  }

  /** The JDK interfaces that kept classes implement. */
  jdkInterfaces(): string[] {
    const names = new Set<string>();
    for (const name of this.kept.keys()) {
      for (const parent of this.platform.get(name)!.interfaces) {
        if (!this.platform.has(parent) && !this.users.has(parent)) names.add(parent);
      }
    }
    return [...names];
  }

  stubs(): Map<string, StubClass> {
    const stubs = new Map<string, StubClass>();
    const byName = (a: Member, b: Member) =>
      (a.name + a.descriptor).localeCompare(b.name + b.descriptor);
    for (const [name, { fields, methods }] of [...this.kept].sort(([a], [b]) =>
      a.localeCompare(b),
    )) {
      const file = this.platform.get(name)!;
      // Enum constants stay in declaration order.
      const ordered = file.fields.filter((field) => fields.has(field.name + field.descriptor));
      stubs.set(name, { file, fields: ordered, methods: [...methods.values()].sort(byName) });
    }
    return stubs;
  }
}

const reactNativeSource = (binaryName: string) =>
  ['.java', '.kt']
    .map((extension) => join(REACT_ANDROID_SOURCES, binaryName + extension))
    .find((path) => existsSync(path));

/** The words of a class's source file and of its parents' files, as this React Native has them. */
async function reactNativeWords(
  binaryName: string,
  words = new Set<string>(),
  seen = new Set<string>(),
): Promise<Set<string>> {
  const source = reactNativeSource(binaryName);
  if (!source || seen.has(binaryName)) return words;
  seen.add(binaryName);
  const text = await readFile(source, 'utf8');
  for (const word of text.match(/\w+/g) ?? []) words.add(word);
  const simple = binaryName.replace(/^.*\//, '');
  const declaration = new RegExp(
    `class ${simple}\\b[^{]*?(?:extends|\\)\\s*:|[^(]:)\\s*([A-Z]\\w*)`,
  ).exec(text);
  if (declaration) {
    const parent = declaration[1];
    const imported = new RegExp(`import ([\\w.]+\\.${parent})\\b`).exec(text);
    const parentName = imported
      ? imported[1]!.replace(/\./g, '/')
      : `${binaryName.slice(0, binaryName.lastIndexOf('/'))}/${parent}`;
    await reactNativeWords(parentName, words, seen);
  }
  return words;
}

/** Each kept React Native class and member, looked for by name in the sources of this version. */
async function reactNativeMismatches(stubs: Map<string, StubClass>): Promise<string[]> {
  const mismatches: string[] = [];
  for (const { file, fields, methods } of stubs.values()) {
    if (!file.name.startsWith('com/facebook/react/')) continue;
    const topLevel = file.name.replace(/\$.*/, '');
    if (!reactNativeSource(topLevel)) {
      mismatches.push(`${file.name}: no source in this React Native`);
      continue;
    }
    const words = await reactNativeWords(topLevel);
    const simple = file.name.replace(/^.*[/$]/, '');
    if (!words.has(simple)) mismatches.push(`${file.name}: not declared in its source`);
    for (const member of [...fields, ...methods]) {
      if (member.name === '<init>') continue;
      // Kotlin declares a getter or setter as its property.
      const property = member.name.replace(/^(get|set|is)([A-Z])/, (_, _prefix, c: string) =>
        c.toLowerCase(),
      );
      if (!words.has(member.name) && !words.has(property)) {
        mismatches.push(`${file.name}.${member.name}${member.descriptor}: not in its source`);
      }
    }
  }
  return mismatches;
}

/** Every declaration of the hand-written Expo stubs, as it reads in expo-modules-core. */
async function expoMismatches(): Promise<string[]> {
  const flatten = (text: string) =>
    text
      .replace(/\/\/.*$/gm, '')
      .replace(/\s+/g, ' ')
      .replace(/\( /g, '(')
      .replace(/,? \)/g, ')');
  let library = '';
  for (const path of await filesUnder(EXPO_SOURCES, '.kt')) {
    library += flatten(await readFile(path, 'utf8'));
  }
  const mismatches: string[] = [];
  for (const path of await filesUnder(join(WRITTEN, 'expo'), '.kt')) {
    for (const line of (await readFile(path, 'utf8')).split('\n')) {
      const declaration = line
        .trim()
        .replace(/(: Unit)? = TODO\(\)$/, '')
        .replace(/ \{$/, '');
      // A declaration is one line; the lines of bodies are the stub's own.
      const classHead = /^((?:\w+ )*(?:class|interface) \w+)[^:]*(?:: (\w+))?/.exec(declaration);
      if (classHead) {
        // A class is its name and its parent; its constructor's parameters are the library's.
        const [, head, parent] = classHead;
        const at = library.indexOf(head!);
        if (at < 0 || (parent && !library.slice(at, at + 400).includes(`: ${parent}`))) {
          mismatches.push(`${relative(ROOT, path)}: ${declaration}`);
        }
      } else if (
        /^(\w+ )*(fun|val) /.test(declaration) &&
        !library.includes(flatten(declaration))
      ) {
        mismatches.push(`${relative(ROOT, path)}: ${declaration}`);
      }
    }
  }
  return mismatches;
}

/** The names of the abstract methods of JDK interfaces, as javap lists them. */
async function jdkAbstractMethods(interfaces: string[]): Promise<Map<string, Set<string>>> {
  const methods = new Map<string, Set<string>>();
  if (!interfaces.length) return methods;
  const { stdout } = await run('javap', [
    '-public',
    ...interfaces.map((name) => name.replace(/\//g, '.')),
  ]);
  let current: Set<string> | undefined;
  for (const line of stdout.split('\n')) {
    const header = /interface ([\w.$]+)/.exec(line);
    if (header && !line.startsWith(' ')) {
      current = new Set();
      methods.set(header[1]!.replace(/\./g, '/'), current);
    } else if (current && /\babstract\b/.test(line)) {
      const name = /(\w+)\(/.exec(line);
      if (name) current.add(name[1]!);
    }
  }
  return methods;
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'kitro-android-signatures-'));
  try {
    const [androidJar, reactNativeJar] = await Promise.all([
      fetchAndroidJar(work),
      fetchReactNativeJar(work),
    ]);
    const [android, reactNative] = await Promise.all([
      unpack(androidJar, join(work, 'android')).then(readClassDir),
      unpack(reactNativeJar, join(work, 'react-native-classes')).then(readClassDir),
    ]);
    for (const name of android.keys()) if (JDK_PACKAGES.test(name)) android.delete(name);

    // The newer API's classes, merged over API 23's and compiled whole for the first pass.
    const newerOut = join(work, 'newer-android');
    await javac(await filesUnder(NEWER, '.java'), [androidJar, reactNativeJar], newerOut);
    const newer = await readClassDir(newerOut);
    const platform = new Map([...reactNative, ...android]);
    for (const [name, file] of newer) platform.set(name, mergeNewer(platform.get(name), file));
    const wholeNewer = new Map<string, StubClass>();
    for (const name of newer.keys()) {
      const topLevel = name.replace(/\$.*/, '');
      for (const [other, file] of platform) {
        if (other !== topLevel && !other.startsWith(`${topLevel}$`)) continue;
        const visible = (members: Member[]) => members.filter(isVisible);
        wholeNewer.set(other, {
          file,
          fields: visible(file.fields),
          methods: visible(file.methods),
        });
      }
    }
    const wholeNewerOut = join(work, 'newer-android-whole');
    await javac(
      await writeSources(wholeNewer, platform, join(work, 'newer-android-sources')),
      [androidJar, reactNativeJar],
      wholeNewerOut,
    );

    // The written stubs compile against the full jars too; their own uses count as the code's.
    const writtenOut = join(work, 'written');
    const fullClasspath = [wholeNewerOut, androidJar, reactNativeJar];
    await compileSignatures([], fullClasspath, writtenOut);
    const compiled = await compileNativeSources([writtenOut, ...fullClasspath], join(work, 'code'));
    // Each architecture has its own RNCWebViewManager: every version of a class counts.
    const allUsers: ClassFile[] = [];
    for (const dir of [writtenOut, ...compiled])
      allUsers.push(...(await readClassDir(dir)).values());
    const users = new Map(allUsers.map((file) => [file.name, file]));
    for (const name of users.keys()) platform.delete(name);

    const words = await sourceWords([
      join(ROOT, 'node_modules/react-native-webview/android/src'),
      join(ROOT, 'modules'),
      join(work, 'code'),
      WRITTEN,
    ]);
    const keeper = new Keeper(platform, users, words);
    for (const user of allUsers) keeper.keepUse(user);
    // Classes the code imports: an unused import leaves no trace in the class files.
    for (const imported of words.imports) {
      const parts = imported.split('.');
      for (let i = 1; i <= parts.length; i++) {
        const name = [parts.slice(0, i).join('/'), ...parts.slice(i)].join('$');
        if (platform.has(name)) keeper.keepClass(name);
      }
    }
    // Classes the code names only for their constants, which javac folded away.
    for (const [name, file] of platform) {
      const [topLevel, ...nested] = name.split('$');
      const named =
        words.has(topLevel!.replace(/\//g, '.')) && nested.every((part) => words.has(part));
      const simple = name.replace(/^.*[/$]/, '');
      const usedConstant = file.fields.some(
        (field) => field.constant && words.has(`${simple}.${field.name}`),
      );
      if (named && usedConstant) keeper.keepClass(name);
    }
    keeper.keepImplementations(await jdkAbstractMethods(keeper.jdkInterfaces()));
    const stubs = keeper.stubs();

    const mismatches = [...(await reactNativeMismatches(stubs)), ...(await expoMismatches())];
    if (mismatches.length) {
      throw new Error(
        `signatures that this project's libraries do not have:\n${mismatches.join('\n')}`,
      );
    }
    await rm(GENERATED, { recursive: true, force: true });
    const written = await writeSources(stubs, platform, GENERATED);
    // What was written must be enough on its own, as the check uses it.
    const alone = join(work, 'signatures-alone');
    await compileSignatures([GENERATED], [], alone);
    await compileNativeSources([alone], join(work, 'code-alone'));
    console.log(`${written.length} files in ${relative(ROOT, GENERATED)}`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
