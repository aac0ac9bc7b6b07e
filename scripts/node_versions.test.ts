/*
 * Checks the lockfile against package.json: the lowest Node version that the project's own engines
 * range admits must satisfy the engines range of each locked package. Packages that refuse it are
 * collected with path, version and range, so a failure names them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const semver = require('semver') as {
  minVersion(range: string): { version: string };
  satisfies(version: string, range: string): boolean;
};

const PROJECT = path.resolve(__dirname, '..');

interface Manifest {
  version?: string;
  engines?: { node?: string };
}

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(path.join(PROJECT, file), 'utf8')) as T;
}

it("installs only packages that run on the project's oldest Node", () => {
  const { engines } = readJson<{ engines: { node: string } }>('package.json');
  const oldest = semver.minVersion(engines.node).version;
  const { packages } = readJson<{ packages: Record<string, Manifest> }>('package-lock.json');
  const refusing = Object.entries(packages).flatMap(([where, manifest]) => {
    const node = manifest.engines?.node;
    // A package that states no Node range counts as running anywhere.
    return node === undefined || semver.satisfies(oldest, node)
      ? []
      : [`${where}@${manifest.version}: node ${node}`];
  });
  expect(refusing).toEqual([]);
});
