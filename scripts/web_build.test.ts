/*
 * Checks when buildWebIfStale exports again and when it keeps what is there. Each nested test
 * starts from a temporary project that beforeEach has already exported once. The export itself is
 * replaced by a counter, so the number in exports tells whether a later call found the stamp's
 * digest still matching.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WEB_BUILD_INPUTS, buildWebIfStale } from './web_build';

const PROJECT = path.resolve(__dirname, '..');

describe('the web build', () => {
  it('hashes only inputs the project really has', () => {
    // hashTree skips a path that does not exist, so a renamed input would drop out of the digest
    // without an error.
    const missing = WEB_BUILD_INPUTS.filter((input) => !existsSync(path.join(PROJECT, input)));
    expect(missing).toEqual([]);
  });

  describe('in a project of one file per input', () => {
    let root: string;
    let exports: number;
    const build = (
      shopUrl = 'https://shop.example',
      replaceModule?: { from: string; to: string },
    ) =>
      buildWebIfStale({
        root,
        outDir: path.join(root, 'dist'),
        envFile: path.join(root, '.env'),
        shopUrl,
        replaceModule,
        exportWeb: (outDir) => {
          // The directory has to exist afterwards, as buildWebIfStale writes its stamp into it.
          mkdirSync(outDir, { recursive: true });
          exports++;
        },
      });
    // A directory input stands for the tree under it: its file is one level down.
    const fileOf = (input: string) => (input.includes('.') ? input : path.join(input, 'a.ts'));

    beforeEach(() => {
      root = mkdtempSync(path.join(os.tmpdir(), 'kitro-web-build-'));
      for (const input of [...WEB_BUILD_INPUTS, '.env']) {
        const file = path.join(root, fileOf(input));
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, 'first');
      }
      exports = 0;
      // Brings the count to 1, so a 2 in the tests below means one rebuild.
      build();
    });
    afterEach(() => rmSync(root, { recursive: true, force: true }));

    it('builds once and keeps an export made from the same inputs', () => {
      build();
      expect(exports).toBe(1);
    });

    it.each([...WEB_BUILD_INPUTS, '.env'])('builds again when %s changes', (input) => {
      writeFileSync(path.join(root, fileOf(input)), 'second');
      build();
      expect(exports).toBe(2);
    });

    it('builds again for another shop, and not for a changed test', () => {
      // Lies in the hashed src, but hashTree passes over names ending in .test.ts.
      writeFileSync(path.join(root, 'src', 'a.test.ts'), 'a test');
      build();
      expect(exports).toBe(1);
      build('https://other.example');
      expect(exports).toBe(2);
    });

    it("builds again for a test build's replaced module and for each change of its file", () => {
      const replaceModule = { from: 'src/a.ts', to: 'stand_in.ts' };
      writeFileSync(path.join(root, 'stand_in.ts'), 'first');
      build(undefined, replaceModule);
      build(undefined, replaceModule);
      // One export from beforeEach and one for the replacement; the repeated call finds its stamp.
      expect(exports).toBe(2);
      writeFileSync(path.join(root, 'stand_in.ts'), 'second');
      build(undefined, replaceModule);
      expect(exports).toBe(3);
    });
  });
});
