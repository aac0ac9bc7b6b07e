/**
 * `npm run test:android:compile`: compiles the app's native code (react-native-webview as
 * patched, the Kotlin under modules/) with javac and kotlinc against the committed signature
 * stubs of the Android, React Native, androidx and Expo APIs it uses
 * (android_check/make_signatures.ts writes them). A misspelt call, a wrong argument type or an
 * override that overrides nothing fails it with the compiler's message.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { compileNativeSources } from './signatures/native_sources';
import { GENERATED, compileSignatures } from './signatures/signatures';

async function main() {
  const started = Date.now();
  const work = await mkdtemp(join(tmpdir(), 'kitro-android-compile-'));
  try {
    const signatures = join(work, 'signatures');
    await compileSignatures([GENERATED], [], signatures);
    await compileNativeSources([signatures], join(work, 'code'));
    console.log(
      `android compile: react-native-webview (both architectures) and modules/ compiled in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(
    'android compile failed. If the code now uses an API member that does exist, ' +
      '`npx tsx android_check/make_signatures.ts` writes the signatures again.',
  );
  process.exit(1);
});
