/*
 * Checks reviewCompiled by handing it small scripts in place of a bundle. Lowered code must give
 * no fault, and each construct Hermes mishandles must give one. Further cases follow a finding
 * through a source map and hermesc's warning text through the list of reviewed globals. No
 * compiler runs here, since the warnings are plain strings.
 */
import { SourceMapGenerator, type RawSourceMap } from 'source-map';

import { reviewCompiled } from './hermes_compiler';

// What Babel's Expo preset leaves for Hermes: none of these may be found.
const LOWERED = [
  'var a = 1; function f() { var b = 2; return b; }',
  'var g = async (a, b) => a + b;',
  'var o = { get x() { return 1; }, m() { return super.m; } };',
  'async function f() { for (var x of [1]) await x; }',
  'var r = /a(?:b)c\\(?i:/u;',
  'var e = (0, eval)("1"); window.eval("1");',
];

/**
 * Each pair is a script and a fragment of the fault it must raise. The setter row expects the
 * getter wording because both accessors share one message, "getter or setter".
 */
const CONSTRUCTS: [string, string][] = [
  ['for (const x of [1]) {}', 'unlowered `const`'],
  ['{ let y = 1; }', 'unlowered `let`'],
  ['var f = async ({ a }) => a;', 'async arrow'],
  ['var f = async (a = 1) => a;', 'async arrow'],
  ['var f = async (...a) => a;', 'async arrow'],
  ['var o = { get x() { return () => super.x; } };', '`super` in an object literal getter'],
  ['var o = { set x(v) { super.x = v; } };', '`super` in an object literal getter'],
  ['with (Math) { max(1, 2); }', '`with`'],
  ['async function* g() {}', 'async generator'],
  ['async function f(s) { for await (var x of s) {} }', '`for await`'],
  ['var r = /[a--b]/v;', 'RegExp `v` flag'],
  ['var r = /(?i:a)b/;', 'RegExp modifiers'],
  ['function f(body) { return eval(body); }', 'direct `eval`'],
];

describe('the compiler check', () => {
  it.each(LOWERED)('finds nothing in %s', (code) => {
    expect(reviewCompiled(code, null, '').faults).toEqual([]);
  });

  it.each(CONSTRUCTS)('fails on %s', (code, construct) => {
    // With a null map a finding has no source file, so no reviewed entry can excuse it and it must
    // become a fault.
    const { faults } = reviewCompiled(code, null, '');
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(construct);
  });

  it('places a construct in its source file through the map', () => {
    const map = new SourceMapGenerator({ file: 'index.js' });
    // Mapping columns count from 0 and printed ones from 1, so original 7, column 2 reads 7:3 and
    // generated 2, column 0 reads 2:1.
    map.addMapping({
      generated: { line: 2, column: 0 },
      original: { line: 7, column: 2 },
      source: '/src/screen.ts',
    });
    const { faults } = reviewCompiled(
      'var a;\nlet b = 1;',
      JSON.parse(map.toString()) as RawSourceMap,
      '',
    );
    expect(faults).toEqual([expect.stringContaining('at /src/screen.ts:7:3 (bundle 2:1)')]);
  });

  it('fails on an undeclared global until it is reviewed, and lists every warning', () => {
    const warnings = [
      '/tmp/index.js:1:9: warning: the variable "fetch" was not declared in function "f"',
      '/tmp/index.js:1:20: warning: the variable "structuredClone" was not declared in function "f"',
    ].join('\n');
    const review = reviewCompiled('var a; var b; var c;', null, warnings);
    expect(review.undeclared).toEqual(['fetch', 'structuredClone']);
    // Both names are undeclared, but only fetch is in reviewed_globals.txt. Adding structuredClone
    // to that list would break this expectation.
    expect(review.faults).toEqual([expect.stringMatching(/^undeclared global structuredClone /)]);
    expect(review.lines).toHaveLength(2);
  });
});
