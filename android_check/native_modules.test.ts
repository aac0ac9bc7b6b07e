/*
 * Checks the source readers on short Kotlin, Java and JavaScript snippets, then on the packages
 * this project really installs. Names in native code are often constants, so the snippet tests
 * first collect these into a `StringConstants` and hand it to the parser along with the source.
 * The last suite runs the whole chain through `registeredModules`, which calls the autolinking
 * tool and reads the sources it points to, so it depends on installed dependencies.
 */
import path from 'node:path';

import {
  StringConstants,
  definitionHelpers,
  parseExpoModule,
  reactModuleNames,
  registeredModules,
  specModuleName,
  withoutComments,
} from './native_modules';

/**
 * Comments are stripped first because `add` matches plain text and would take in a commented-out
 * constant. The file name supplies the owner: `NAME` in `RNCWebViewModuleImpl.java` is stored as
 * `RNCWebViewModuleImpl.NAME`.
 */
const constantsOf = (files: Record<string, string>) => {
  const constants = new StringConstants();
  for (const [file, source] of Object.entries(files)) constants.add(file, withoutComments(source));
  return constants;
};

// The snippet holds what could mislead a text-based reader: a name given by a constant, a
// commented-out `Function`, a type argument before the parenthesis, and a `}` inside a string that
// would end the definition early if strings were not skipped.
describe('reading an Expo module definition', () => {
  // Shaped as expo-file-system's FileSystemModule.kt and expo-sensors' SensorProxy.kt write it.
  const moduleSource = `
    internal const val ModuleName = "ExpoThing"
    class ThingModule : Module() {
      override fun definition() = ModuleDefinition {
        Name(ModuleName)
        // Function("commentedOut") { }
        Events("changed")
        Constant("documentDirectory") { "file:///" }
        Property("freeSpace") { 0 }
        AsyncFunction("loadAsync") Coroutine { uri: URI -> uri }
        Function<String?>("describe") { thing: Thing -> "} not the end" }
        UseSharedHelper(this@ThingModule)
        Class(ThingFile::class) {
          Constructor { path: String -> ThingFile(path) }
          Function("delete") { file: ThingFile -> file.delete() }
          Property("exists") { file: ThingFile -> file.exists() }
        }
        Class("Named") {
          AsyncFunction("open") { named: Named -> named }
        }
        View(ThingView::class) {
          Prop("colors") { view: ThingView, colors: IntArray -> }
          Events("onLoad")
        }
      }
    }`;
  // The module calls `UseSharedHelper(`, so this body is appended to its definition. That is why
  // `isAvailableAsync` comes after `loadAsync` in the expected list.
  const helperSource = `
    internal fun ModuleDefinitionBuilder.UseSharedHelper(module: Module) {
      AsyncFunction("isAvailableAsync") { true }
    }`;

  // Class and view blocks are cut out before the module's own members are read. Otherwise
  // `delete`, `open` and `onLoad` would show up as members of the module itself.
  it('takes the module-level members apart from its classes and views', () => {
    const surface = parseExpoModule(
      'ThingModule.kt',
      moduleSource,
      constantsOf({ 'ThingModule.kt': moduleSource }),
      definitionHelpers([helperSource]),
    );
    // `ThingFile::class` gives the key ThingFile and the string gives Named, while a view given by
    // its Kotlin class gets the empty key. `Constructor` is not recorded. Arrays compare in order,
    // so members must follow the source.
    expect(surface).toEqual({
      name: 'ExpoThing',
      functions: ['describe'],
      asyncFunctions: ['loadAsync', 'isAvailableAsync'],
      properties: ['freeSpace'],
      constants: ['documentDirectory'],
      events: ['changed'],
      classes: {
        ThingFile: {
          functions: ['delete'],
          asyncFunctions: [],
          properties: ['exists'],
          constants: [],
          events: [],
        },
        Named: {
          functions: [],
          asyncFunctions: ['open'],
          properties: [],
          constants: [],
          events: [],
        },
      },
      views: { '': { props: ['colors'], events: ['onLoad'] } },
      file: 'ThingModule.kt',
    });
  });

  // A source without any `ModuleDefinition` yields null, but one whose name cannot be resolved
  // throws, so a module is not silently left out of the list.
  it('refuses a module whose name the sources do not give', () => {
    const source =
      'class M : Module() { override fun definition() = ModuleDefinition { Name(elsewhere()) } }';
    expect(() => parseExpoModule('M.kt', source, new StringConstants())).toThrow(/no Name/);
  });
});

describe('naming React Native modules', () => {
  // Three of these files define `NAME`, so the bare name is ambiguous and resolves to nothing.
  // Only the lookup qualified by class can tell them apart.
  const files = {
    // react-native-webview: the name is a constant of another class.
    'RNCWebViewModule.java':
      '@ReactModule(name = RNCWebViewModuleImpl.NAME)\npublic class RNCWebViewModule {}',
    'RNCWebViewModuleImpl.java':
      'public class RNCWebViewModuleImpl { public static final String NAME = "RNCWebViewModule"; }',
    // safe-area-context: a companion constant of the class itself.
    'SafeAreaContextModule.kt':
      '@ReactModule(name = SafeAreaContextModule.NAME)\nclass SafeAreaContextModule { companion object { const val NAME = "RNCSafeAreaContext" } }',
    // netinfo: no annotation, only getName().
    'NetInfoModule.java':
      'public class NetInfoModule { @Override public String getName() { return NetInfoModuleImpl.NAME; } }',
    'NetInfoModuleImpl.java':
      'public class NetInfoModuleImpl { public static final String NAME = "RNCNetInfo"; }',
    'ExpoBridgeModule.kt':
      'class ExpoBridgeModule { override fun getName(): String = "ExpoModulesCore" }',
    // A commented-out annotation registers nothing.
    'Old.java': '// @ReactModule(name = "OldModule")\nclass Old {}',
  };
  const sources = Object.entries(files).map(([file, source]) => ({ file, source }));

  it('resolves @ReactModule and getName() through the sources’ constants', () => {
    expect(reactModuleNames(sources, constantsOf(files), true).sort()).toEqual([
      'ExpoModulesCore',
      'RNCNetInfo',
      'RNCSafeAreaContext',
      'RNCWebViewModule',
    ]);
    // Without `getName()`, the two modules that have no annotation drop out. `coreModules` reads
    // React Native's own sources this way.
    expect(reactModuleNames(sources, constantsOf(files), false).sort()).toEqual([
      'RNCSafeAreaContext',
      'RNCWebViewModule',
    ]);
  });

  it('reads the name a codegen spec asks TurboModuleRegistry for', () => {
    // Makes the test fail if the loop runs fewer than three times. The sources cover a type
    // argument, a line break before the name, and a plain call with double quotes.
    expect.assertions(3);
    for (const [source, name] of [
      [
        "export default (TurboModuleRegistry.getEnforcing<Spec>(\n  'PlatformConstants',\n): Spec);",
        'PlatformConstants',
      ],
      [
        "const NativeReactNativeFeatureFlags: ?Spec = TurboModuleRegistry.get<Spec>(\n  'NativeReactNativeFeatureFlagsCxx',\n);",
        'NativeReactNativeFeatureFlagsCxx',
      ],
      ['export default TurboModuleRegistry.get("RNCNetInfo");', 'RNCNetInfo'],
    ]) {
      expect(specModuleName(source!)).toBe(name);
    }
  });
});

describe('the modules of this project’s APK', () => {
  it('holds what the app requires at start and nothing it does not install', async () => {
    const modules = await registeredModules(path.resolve(__dirname, '..'));
    // Other functions may be present, but these three must be. If the module itself is missing,
    // `?.` gives undefined and the assertion fails as well.
    expect(modules.expo.get('ExpoSecureStore')?.asyncFunctions).toEqual(
      expect.arrayContaining([
        'getValueWithKeyAsync',
        'setValueWithKeyAsync',
        'deleteValueWithKeyAsync',
      ]),
    );
    // Compared as a whole list, unlike the check above: adding a synchronous function to this
    // module means updating the expectation.
    expect(modules.expo.get('InstallPermission')?.functions).toEqual(['canRequestPackageInstalls']);
    for (const name of ['PlatformConstants', 'DeviceInfo', 'NativeMicrotasksCxx', 'NativeDOMCxx']) {
      expect(modules.core).toContain(name);
    }
    expect(modules.community).toContain('RNCNetInfo');
    // iOS modules, and Expo's updates, which this project does not install.
    for (const absent of ['AccessibilityManager', 'KeyboardObserver', 'ExpoUpdates']) {
      // Pools all three origins, so an absent name is caught whichever reader lets it in.
      expect([...modules.core, ...modules.community, ...modules.expo.keys()]).not.toContain(absent);
    }
  });
});
