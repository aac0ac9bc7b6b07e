/*
 * Pins the line rules of the .env parser with a table of short texts and the exact entries each
 * must give. Each text goes through parseEnv whole, so the rows of several lines also check what
 * one line hands to the next: the first value of a key and the values open to substitution. Key
 * order has a test of its own, because comparing plain objects ignores it.
 */
import { parseEnv } from './env_parser';

/**
 * Each row holds a title, the text and the full set of entries, so an extra key fails it too. In
 * the source '\n' is a line feed, while '\\n' is a backslash and an n for the parser to judge. For
 * KEY=a#b' the quote after the # stops the comment cut, but the value a#b' does not open with a
 * quote, so the second cut at # leaves a. For #KEY="x" the search for a # resumes after the last
 * quote and finds none, so the # stays in the key.
 */
const cases: [string, string, Record<string, string>][] = [
  ['a plain pair', 'KEY=value', { KEY: 'value' }],
  ['spaces around "="', 'KEY = value', { KEY: 'value' }],
  ['further "=" signs belong to the value', 'KEY=a=b', { KEY: 'a=b' }],
  ['an empty value', 'KEY=', { KEY: '' }],
  ['inner spaces of a key', 'MY KEY=1', { 'MY KEY': '1' }],
  ['export and one space', 'export API_SEND_SMS=u', { API_SEND_SMS: 'u' }],
  ['export without a space', 'exportX=1', { X: '1' }],
  ['export, then more spaces trimmed', '  export   Y=2', { Y: '2' }],
  ['a key that is only export', 'export=1', {}],
  ['a comment after an unquoted value', 'KEY=value # note', { KEY: 'value' }],
  ['a # inside an unquoted value', 'KEY=value#note', { KEY: 'value' }],
  ['a # kept by step one, cut from the unquoted value', "KEY=a#b'", { KEY: 'a' }],
  ['a # inside double quotes', 'KEY="a#b"', { KEY: 'a#b' }],
  ['a comment with quotes after the closing quote', `KEY="a#b" # it's "so"`, { KEY: 'a#b' }],
  ['text after the closing quote', 'KEY="abc"def', { KEY: 'abc' }],
  ['a comment line', '# KEY=value', {}],
  ['a comment line with a later quote', '#KEY="x"', { '#KEY': 'x' }],
  ['two double quotes alone', 'KEY=""', { KEY: '""' }],
  ['an unclosed quote', 'KEY="abc', { KEY: '"abc' }],
  ['a quote escaped inside double quotes', 'KEY="say \\"hi\\""', { KEY: 'say "hi"' }],
  ['an escaped quote right after the opening one', 'KEY="\\"x"', { KEY: '"x' }],
  ['a quote escaped inside single quotes', "KEY='it\\'s'", { KEY: "it's" }],
  ['\\n inside double quotes', 'KEY="a\\nb"', { KEY: 'a\nb' }],
  ['\\n outside quotes', 'KEY=a\\nb', { KEY: 'a\\nb' }],
  ['\\n inside single quotes', "KEY='a\\nb'", { KEY: 'a\\nb' }],
  ['$NAME unquoted', 'A=x\nB=$A/y', { A: 'x', B: 'x/y' }],
  ['${NAME} in double quotes', 'A=x\nB="${A}/y"', { A: 'x', B: 'x/y' }],
  ['braces are optional on either side', 'A=x\nB=${A/$A}/y', { A: 'x', B: 'x/x/y' }],
  ['single quotes keep the dollar sign', "A=x\nB='$A/y'", { A: 'x', B: '$A/y' }],
  ['\\$ gives the dollar sign', 'A=x\nB=\\$A/y\nC="\\$A"', { A: 'x', B: '$A/y', C: '$A' }],
  ['\\$ stays inside single quotes', "KEY='a\\$b'", { KEY: 'a\\$b' }],
  ['a name defined later is empty', 'B=$LATER/y\nLATER=z', { B: '/y', LATER: 'z' }],
  ['an unknown name is empty', 'B=<$NOWHERE>', { B: '<>' }],
  ['a dollar without a name', 'KEY=$1 and $', { KEY: '$1 and $' }],
  ['inserted text is not scanned again', "A='$A'\nB=$A", { A: '$A', B: '$A' }],
  ['the first occurrence wins', 'KEY=1\nKEY=2\nexport KEY=3', { KEY: '1' }],
  ['a line without "="', 'KEY', {}],
  ['a line starting with "="', '=value', {}],
  ['a byte-order mark at the start', '\uFEFFKEY=v', { KEY: 'v' }],
  ['CR LF line ends', 'A=1\r\nB="2"\r\nC=3 # c\r\n', { A: '1', B: '2', C: '3' }],
  ['Unicode white space', 'KEY=\u00a0v\u3000\u0085\nK2\u2003=\u2028w', { KEY: 'v', K2: 'w' }],
  ['only comments and blank lines', '# one\n\n   \n# two', {}],
];

describe('parseEnv', () => {
  it.each(cases)('%s', (_name, text, expected) => {
    expect(Object.fromEntries(parseEnv(text))).toEqual(expected);
  });

  // B, A, C is neither sorted order nor the reverse of the file, so either reordering would fail
  // here.
  it('keeps file order', () => {
    expect([...parseEnv('B=1\nA=2\nC=3').keys()]).toEqual(['B', 'A', 'C']);
  });
});
