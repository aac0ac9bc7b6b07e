/*
 * Shapes fresh vm contexts with shapeLikeHermes, then evaluates expressions inside one to compare
 * its answers with those listed for Hermes. A separate case reads the returned report of names
 * removed and names that could not be deleted.
 */
import vm from 'node:vm';

import { shapeLikeHermes } from './hermes_realm';

function hermesRealm(): vm.Context {
  const context = vm.createContext({});
  shapeLikeHermes(context);
  return context;
}

// Each expression as Hermes 98 answers it, where a fresh V8 realm answers otherwise.
const ANSWERS: [string, unknown][] = [
  ["typeof ['b', 'a'].toSorted", 'undefined'],
  ['typeof new Uint8Array(1).toSorted', 'undefined'],
  ["typeof ['b', 'a'].toReversed", 'function'],
  ['typeof FinalizationRegistry', 'undefined'],
  ['typeof WebAssembly + typeof Atomics + typeof SharedArrayBuffer', 'undefinedundefinedundefined'],
  ['typeof new ArrayBuffer(1, { maxByteLength: 2 }).resize', 'undefined'],
  ['Array[Symbol.species]', undefined],
  ['typeof "a".bold', 'undefined'],
  ['typeof Intl.NumberFormat', 'function'],
  ["Date.parse('2024/01/15')", NaN],
  ["new Date('January 15, 2024').getTime()", NaN],
  ["Date.parse('2024-01-15T10:00:00Z')", Date.UTC(2024, 0, 15, 10)],
  ['Date.parse(new Date(0).toString()) + Date.parse(new Date(0).toUTCString())', 0],
  ['new Date(2024, 0, 15).getMonth()', 0],
  ['new Date(5) instanceof Date && Date.prototype.constructor === Date', true],
  ['(function named(a) { return a; }).toString()', 'function named() { [bytecode] }'],
  ["new TextEncoder().encode('ё') instanceof Uint8Array", true],
  ["atob(btoa('kitro'))", 'kitro'],
  ["typeof new Error('x').stack", 'string'],
];

describe('the realm shaped like Hermes 98', () => {
  // Built once while the tests are collected and shared by every row below, so an expression added
  // to the table must not change the realm's built-ins.
  const context = hermesRealm();

  it.each(ANSWERS)('answers %s as Hermes does', (expression, answer) => {
    // toEqual treats NaN as equal to NaN, which the rejected date strings rely on.
    expect(vm.runInContext(expression, context)).toEqual(answer);
  });

  it('takes away what Hermes lacks and says what it could not', () => {
    // Needs its own unshaped context: in one already shaped, toSorted would be gone and so missing
    // from removed.
    const shape = shapeLikeHermes(vm.createContext({}));
    expect(shape.removed).toEqual(
      expect.arrayContaining(['Array.prototype.toSorted', 'globalThis.FinalizationRegistry']),
    );
    expect(shape.kept).toEqual(expect.arrayContaining(['Symbol.species', 'Symbol.unscopables']));
  });
});
