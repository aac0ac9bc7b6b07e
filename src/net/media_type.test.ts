/*
 * Checks that a Content-Type with mixed case and loose spacing is read in lower case, and that
 * malformed ones throw.
 */
import { parseMediaType } from './media_type';

describe('parseMediaType', () => {
  it('reads the type, the subtype and the charset without regard to case', () => {
    expect(parseMediaType('Application/JSON ; Charset = "UTF-8" ; q=1')).toEqual({
      type: 'application',
      subtype: 'json',
      charset: 'utf-8',
    });
  });

  // A semicolon promises a parameter, so "application/json;" fails at its end.
  it.each([
    'application',
    'application/',
    '/json',
    'application/json;',
    'application/json; charset=',
    'application/json; charset="utf-8',
    'application/json, text/plain',
    'appli cation/json',
    'application/json; charset=utf-8 x',
  ])('rejects the media type %j', (text) => {
    expect(() => parseMediaType(text)).toThrow();
  });
});
