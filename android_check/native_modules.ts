import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { runCommand } from '../scripts/run_command';

/** What the Kotlin definition of an Expo module, or of a class inside it, offers to JavaScript. */
export interface ObjectSurface {
  functions: string[];
  asyncFunctions: string[];
  properties: string[];
  constants: string[];
  events: string[];
}

export interface ExpoModuleSurface extends ObjectSurface {
  name: string;
  /** Shared object classes (`Class(…)`), by the name JavaScript sees. */
  classes: Record<string, ObjectSurface>;
  /** Views (`View(…)`): the props and events each one takes, by view name ('' for the default). */
  views: Record<string, { props: string[]; events: string[] }>;
  file: string;
}

/** Every native module name an APK of the project answers, by where it comes from. */
export interface RegisteredModules {
  expo: Map<string, ExpoModuleSurface>;
  /** React Native's own modules, Java/Kotlin and C++. */
  core: Set<string>;
  /** The community packages' modules and the React modules of Expo's packages. */
  community: Set<string>;
}

/** Source without comments; string literals stay as they are. */
export function withoutComments(source: string): string {
  return source.replace(/("(?:\\.|[^"\\\n])*")|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (match, string) =>
    string === undefined ? '' : match,
  );
}

function sourceFiles(dir: string, extensions: RegExp, files: string[] = []): string[] {
  if (!existsSync(dir)) return files;
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) {
      if (name !== 'build' && name !== 'test' && name !== 'androidTest') {
        sourceFiles(file, extensions, files);
      }
    } else if (extensions.test(name)) {
      files.push(file);
    }
  }
  return files;
}

const STRING_CONSTANT =
  /(?:const\s+val|static\s+final\s+String|final\s+static\s+String)\s+(\w+)\s*(?::\s*String)?\s*=\s*"([^"]*)"/g;

/**
 * The string constants of a set of Java/Kotlin files: `Class.NAME` by the file's class, and
 * `NAME` alone where only one file defines it.
 */
export class StringConstants {
  private readonly qualified = new Map<string, string>();
  private readonly bare = new Map<string, string | null>();

  add(file: string, source: string): void {
    const owner = path.basename(file).replace(/\.(kt|java)$/, '');
    for (const [, name, value] of source.matchAll(STRING_CONSTANT)) {
      this.qualified.set(`${owner}.${name}`, value!);
      this.bare.set(name!, this.bare.has(name!) ? null : value!);
    }
  }

  /** A literal, `Class.NAME` or `NAME`; undefined when the sources do not say. */
  resolve(expression: string, fileOwner?: string): string | undefined {
    const text = expression.trim();
    const literal = /^"([^"]*)"$/.exec(text);
    if (literal) return literal[1];
    if (text.includes('.')) return this.qualified.get(text.split('.').slice(-2).join('.'));
    return (
      (fileOwner === undefined ? undefined : this.qualified.get(`${fileOwner}.${text}`)) ??
      this.bare.get(text) ??
      undefined
    );
  }
}

/** The end of the block that opens at `open` (a `{` or `(`), string literals skipped. */
function closingOf(text: string, open: number): number {
  const pair: Record<string, string> = { '{': '}', '(': ')' };
  const closing = pair[text[open]!]!;
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const char = text[i];
    if (char === '"') {
      i = text.indexOf('"', i + 1);
      while (text[i - 1] === '\\') i = text.indexOf('"', i + 1);
      continue;
    }
    if (char === text[open]) depth++;
    else if (char === closing && --depth === 0) return i;
  }
  throw new Error(`unbalanced ${text[open]} at ${open}`);
}

interface NestedBlock {
  /** The call's first argument, as written. */
  argument: string;
  body: string;
}

/** Cuts the `Class(…) { … }` or `View(…) { … }` blocks out of a definition. */
function cutBlocks(
  text: string,
  keyword: 'Class' | 'View',
): { rest: string; blocks: NestedBlock[] } {
  const blocks: NestedBlock[] = [];
  let rest = text;
  const call = new RegExp(`\\b${keyword}\\s*(?:<[^>]*>)?\\s*\\(`);
  for (let match = call.exec(rest); match; match = call.exec(rest)) {
    const argsOpen = match.index + match[0].length - 1;
    const argsClose = closingOf(rest, argsOpen);
    const bodyOpen = rest.indexOf('{', argsClose);
    const between = rest.slice(argsClose + 1, bodyOpen);
    const hasBody = bodyOpen !== -1 && /^\s*$/.test(between);
    const end = hasBody ? closingOf(rest, bodyOpen) : argsClose;
    blocks.push({
      argument: rest
        .slice(argsOpen + 1, argsClose)
        .split(',')[0]!
        .trim(),
      body: hasBody ? rest.slice(bodyOpen + 1, end) : '',
    });
    rest = rest.slice(0, match.index) + rest.slice(end + 1);
  }
  return { rest, blocks };
}

function namesOf(definition: string, keyword: string, constants: StringConstants): string[] {
  const call = new RegExp(`\\b${keyword}\\s*(?:<[^(]*?>)?\\s*\\(([^)]*)\\)`, 'g');
  const names: string[] = [];
  for (const [, args] of definition.matchAll(call)) {
    const first = args!.split(',')[0]!;
    const name = constants.resolve(first);
    if (name !== undefined) names.push(name);
  }
  return names;
}

function eventsOf(definition: string): string[] {
  return [...definition.matchAll(/\bEvents\s*(?:<[^(]*?>)?\s*\(([^)]*)\)/g)].flatMap(([, args]) =>
    [...args!.matchAll(/"([^"]*)"/g)].map(([, name]) => name!),
  );
}

function objectSurface(definition: string, constants: StringConstants): ObjectSurface {
  return {
    functions: namesOf(definition, 'Function', constants),
    asyncFunctions: namesOf(definition, 'AsyncFunction', constants),
    properties: namesOf(definition, 'Property', constants),
    constants: namesOf(definition, 'Constant', constants),
    events: eventsOf(definition),
  };
}

/** The name a `Class(…)` or `View(…)` argument gives JavaScript: a string, or `Kotlin::class`'s. */
function blockName(argument: string, constants: StringConstants): string {
  const kotlinClass = /^(\w+)::class$/.exec(argument);
  return kotlinClass ? kotlinClass[1]! : (constants.resolve(argument) ?? '');
}

/**
 * The bodies of `fun ModuleDefinitionBuilder.X(…) { … }`: helpers a module calls inside its
 * definition to add the functions and events it shares with others.
 */
export function definitionHelpers(sources: string[]): Map<string, string> {
  const helpers = new Map<string, string>();
  for (const source of sources) {
    const text = withoutComments(source);
    for (const match of text.matchAll(/fun\s+ModuleDefinitionBuilder\.(\w+)\s*\(/g)) {
      const argsClose = closingOf(text, match.index + match[0].length - 1);
      const open = text.indexOf('{', argsClose);
      helpers.set(match[1]!, text.slice(open + 1, closingOf(text, open)));
    }
  }
  return helpers;
}

/** Reads an Expo module's `ModuleDefinition { … }` from its Kotlin source. */
export function parseExpoModule(
  file: string,
  source: string,
  constants: StringConstants,
  helpers: Map<string, string> = new Map(),
): ExpoModuleSurface | null {
  const text = withoutComments(source);
  const start = /ModuleDefinition\s*\{/.exec(text);
  if (!start) return null;
  const open = start.index + start[0].length - 1;
  let definition = text.slice(open + 1, closingOf(text, open));
  for (const [helper, body] of helpers) {
    if (new RegExp(`\\b${helper}\\s*\\(`).test(definition)) definition += `\n${body}`;
  }
  const owner = path.basename(file, '.kt');
  const nameCall = /\bName\s*\(([^)]*)\)/.exec(definition);
  const name = nameCall && constants.resolve(nameCall[1]!, owner);
  if (!name) throw new Error(`${file}: no Name(…) that the sources resolve`);

  const { rest: withoutClasses, blocks: classBlocks } = cutBlocks(definition, 'Class');
  const { rest: moduleLevel, blocks: viewBlocks } = cutBlocks(withoutClasses, 'View');
  const classes: ExpoModuleSurface['classes'] = {};
  for (const block of classBlocks) {
    classes[blockName(block.argument, constants)] = objectSurface(block.body, constants);
  }
  const views: ExpoModuleSurface['views'] = {};
  for (const block of viewBlocks) {
    // The default view is the one given by its Kotlin class; a named view takes a string.
    const viewName = /::class$/.test(block.argument) ? '' : blockName(block.argument, constants);
    views[viewName] = {
      props: namesOf(block.body, 'Prop', constants),
      events: eventsOf(block.body),
    };
  }
  return { name, ...objectSurface(moduleLevel, constants), classes, views, file };
}

/** The names that `@ReactModule(name = …)` and, where asked, `getName()` give in the files. */
export function reactModuleNames(
  files: { file: string; source: string }[],
  constants: StringConstants,
  withGetName: boolean,
): string[] {
  const names: string[] = [];
  for (const { file, source } of files) {
    const text = withoutComments(source);
    const owner = path.basename(file).replace(/\.(kt|java)$/, '');
    const expressions = [...text.matchAll(/@ReactModule\s*\(\s*name\s*=\s*([^,)]+)/g)].map(
      ([, expression]) => expression!,
    );
    if (withGetName) {
      for (const [, kotlin, java] of text.matchAll(
        /fun\s+getName\s*\(\s*\)\s*:\s*String\s*=\s*([\w."]+)|String\s+getName\s*\(\s*\)\s*\{\s*return\s+([\w."]+)\s*;/g,
      )) {
        expressions.push((kotlin ?? java)!);
      }
    }
    for (const expression of expressions) {
      const name = constants.resolve(expression, owner);
      if (name !== undefined) names.push(name);
    }
  }
  return names;
}

/** The module name a JavaScript spec (`NativeX.js`) asks TurboModuleRegistry for. */
export function specModuleName(source: string): string | undefined {
  return /TurboModuleRegistry\.get(?:Enforcing)?\s*(?:<[^>]*>)?\s*\(\s*['"]([^'"]+)['"]/.exec(
    source,
  )?.[1];
}

function readSources(files: string[]): { file: string; source: string }[] {
  return files.map((file) => ({ file, source: readFileSync(file, 'utf8') }));
}

function constantsOf(sources: { file: string; source: string }[]): StringConstants {
  const constants = new StringConstants();
  for (const { file, source } of sources) constants.add(file, withoutComments(source));
  return constants;
}

/** Codegen's `NativeXSpec.NAME` is the name in the JavaScript module it is made from, `NativeX.js`. */
function codegenSpecNames(reactNative: string): Map<string, string> {
  const specs = new Map<string, string>();
  for (const file of sourceFiles(path.join(reactNative, 'src'), /^Native\w+\.js$/).concat(
    sourceFiles(path.join(reactNative, 'Libraries'), /^Native\w+\.js$/),
  )) {
    const name = specModuleName(readFileSync(file, 'utf8'));
    if (name !== undefined) specs.set(path.basename(file, '.js'), name);
  }
  return specs;
}

/** React Native's modules: `@ReactModule` in ReactAndroid, and the C++ modules it always has. */
function coreModules(reactNative: string): Set<string> {
  const specs = codegenSpecNames(reactNative);
  const sources = readSources(
    sourceFiles(path.join(reactNative, 'ReactAndroid/src/main'), /\.(java|kt)$/),
  );
  const constants = constantsOf(sources);
  for (const [spec, name] of specs) constants.add(`${spec}Spec.kt`, `const val NAME = "${name}"`);
  const names = new Set(reactModuleNames(sources, constants, false));

  const common = path.join(reactNative, 'ReactCommon');
  const defaults = sourceFiles(common, /^DefaultTurboModules\.cpp$/)[0];
  if (!defaults) throw new Error('no DefaultTurboModules.cpp in ReactCommon');
  // Development builds alone register what sits in a *_DEVONLY block.
  const release = withoutComments(readFileSync(defaults, 'utf8')).replace(
    /#ifdef\s+\w+_DEVONLY[\s\S]*?#endif/g,
    '',
  );
  const headers = sourceFiles(common, /^\w+\.h$/);
  for (const [, cxxClass] of release.matchAll(/name\s*==\s*(\w+)::kModuleName/g)) {
    const header = headers.find((file) => path.basename(file, '.h') === cxxClass);
    const text = header ? readFileSync(header, 'utf8') : '';
    const name =
      /kModuleName\s*=\s*"([^"]+)"/.exec(text)?.[1] ??
      specs.get(/public\s+(Native\w+?)CxxSpec\s*</.exec(text)?.[1] ?? '');
    if (!name) throw new Error(`${defaults}: cannot name ${cxxClass}`);
    names.add(name);
  }
  return names;
}

interface AutolinkedExpoProject {
  sourceDir: string;
  modules: { classifier: string }[];
  packages: string[];
}

async function autolinking(root: string, args: string[]): Promise<unknown> {
  return JSON.parse(await runCommand('npx', ['expo-modules-autolinking', ...args], root));
}

/** The Kotlin file that declares a class given by its full name. */
function kotlinFileOf(sourceDir: string, classifier: string): string {
  const simpleName = classifier.split('.').pop()!;
  const packageName = classifier.split('.').slice(0, -1).join('.');
  const file = sourceFiles(sourceDir, /\.kt$/).find((candidate) => {
    const text = readFileSync(candidate, 'utf8');
    return (
      new RegExp(`^package\\s+${packageName.replace(/\./g, '\\.')}\\s*$`, 'm').test(text) &&
      new RegExp(`\\bclass\\s+${simpleName}\\b`).test(text)
    );
  });
  if (!file) throw new Error(`no Kotlin source for ${classifier} in ${sourceDir}`);
  return file;
}

/** The modules Expo's AppContext registers by itself, before the autolinked ones. */
function expoDefaultModules(expoCore: string): string[] {
  const appContext = sourceFiles(expoCore, /^AppContext\.kt$/)[0];
  if (!appContext) throw new Error('no AppContext.kt in expo-modules-core');
  const text = withoutComments(readFileSync(appContext, 'utf8'));
  const imports = new Map(
    [...text.matchAll(/^import\s+([\w.]+\.(\w+))\s*$/gm)].map(([, full, simple]) => [
      simple!,
      full!,
    ]),
  );
  return [...text.matchAll(/registry\.register\(\s*(\w+)\(\)/g)].map(([, simple]) => {
    const full = imports.get(simple!);
    if (!full) throw new Error(`AppContext.kt registers ${simple} without importing it`);
    return full;
  });
}

/** Every module name an APK of the project at `root` registers, read from the sources now. */
export async function registeredModules(root: string): Promise<RegisteredModules> {
  const resolved = (await autolinking(root, ['resolve', '-p', 'android', '--json'])) as {
    modules: { packageName: string; projects: AutolinkedExpoProject[] }[];
  };
  const reactConfig = (await autolinking(root, [
    'react-native-config',
    '-p',
    'android',
    '--json',
  ])) as {
    reactNativePath: string;
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };

  const projects = resolved.modules.flatMap(({ projects }) => projects);
  const expoCore = projects.find(({ sourceDir }) =>
    sourceDir.endsWith(path.join('expo-modules-core', 'android')),
  );
  if (!expoCore) throw new Error('expo-modules-core is not autolinked');

  const kotlinSources = readSources(
    projects.flatMap(({ sourceDir }) => sourceFiles(sourceDir, /\.kt$/)),
  );
  const constants = constantsOf(kotlinSources);
  const helpers = definitionHelpers(kotlinSources.map(({ source }) => source));
  const expo = new Map<string, ExpoModuleSurface>();
  const classFiles = [
    ...expoDefaultModules(expoCore.sourceDir).map((classifier) =>
      kotlinFileOf(expoCore.sourceDir, classifier),
    ),
    ...projects.flatMap(({ sourceDir, modules }) =>
      modules.map(({ classifier }) => kotlinFileOf(sourceDir, classifier)),
    ),
  ];
  for (const file of classFiles) {
    const surface = parseExpoModule(file, readFileSync(file, 'utf8'), constants, helpers);
    if (!surface) throw new Error(`${file}: no ModuleDefinition`);
    expo.set(surface.name, surface);
  }

  // The React packages of Expo's projects and the community packages: their @ReactModule
  // classes and the names their modules give in getName().
  const reactDirs = [
    ...projects.filter(({ packages }) => packages.length > 0).map(({ sourceDir }) => sourceDir),
    ...Object.values(reactConfig.dependencies).flatMap(({ platforms }) =>
      platforms.android ? [platforms.android.sourceDir] : [],
    ),
  ];
  const community = new Set<string>();
  for (const dir of new Set(reactDirs)) {
    const sources = readSources(sourceFiles(dir, /\.(java|kt)$/));
    for (const name of reactModuleNames(sources, constantsOf(sources), true)) community.add(name);
  }

  return { expo, core: coreModules(reactConfig.reactNativePath), community };
}

/** A flag's value as its Kotlin override states it: a literal, or the new architecture's "on". */
function flagValue(expression: string, inherited: boolean | number | undefined): boolean | number {
  const text = expression.trim();
  if (text === 'true' || text === 'false') return text === 'true';
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  if (/^newArchitectureEnabled\b/.test(text)) return true;
  if (/^super\.\w+\(\)$/.test(text) && inherited !== undefined) return inherited;
  throw new Error(`cannot read the feature flag value "${text}"`);
}

/**
 * React Native's feature flags as an Android app of this stack sets them: the defaults, the new
 * architecture's, then the stable release's overrides that DefaultNewArchitectureEntryPoint
 * applies.
 */
export function androidFeatureFlags(reactNative: string): Map<string, boolean | number> {
  const dir = path.join(
    reactNative,
    'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags',
  );
  const flags = new Map<string, boolean | number>();
  for (const file of [
    'ReactNativeFeatureFlagsDefaults.kt',
    'ReactNativeNewArchitectureFeatureFlagsDefaults.kt',
    'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt',
  ]) {
    const text = withoutComments(readFileSync(path.join(dir, file), 'utf8'));
    for (const [, flag, expression] of text.matchAll(
      // `=\s*` also steps over the line break of an expression written on the next line.
      /override\s+fun\s+(\w+)\(\)\s*:\s*\w+\s*=\s*([^\n]+)/g,
    )) {
      flags.set(flag!, flagValue(expression!, flags.get(flag!)));
    }
  }
  return flags;
}
