/*
 * Pins what one read of a body text gives: either a reply object or an error, the token masked in
 * a quoted message, and the token's digits as they stood in the text.
 */
import { readReplyText } from './server_reply';

describe('readReplyText', () => {
  it.each([
    ['an object', '{"status":"success"}', null],
    ['text that is not JSON', '{"status":', 'the reply body is not JSON'],
    ['an array', '[{"status":"success"}]', 'the reply body is not a JSON object'],
    ['a string', '"success"', 'the reply body is not a JSON object'],
  ])('reads %s', (_name, text, error) => {
    const read = readReplyText(text);
    expect(read.error?.message ?? null).toBe(error);
    expect(read.reply?.object ?? null).toEqual(error === null ? JSON.parse(text) : null);
  });

  it('masks a "message" object, which log lines and error texts quote, as its body', () => {
    const text = '{"status":"error","message":{"authToken":{"authToken":1},"pin":"4321"}}';
    expect(readReplyText(text).reply?.message).toBe('{"authToken":"***","pin":"4321"}');
  });

  it.each([
    ['{"authToken":1,"x":{"authToken":2},"auth\\u0054oken":-0}', '-0'],
    ['{"x":{"authToken":2},"authToken":1.5}', '1.5'],
    ['{"authToken":7,"x":[{"authToken":2}]}', '7'],
    ['{"x":"\\n","authToken":  9007199254740993 }', '9007199254740993'],
    ['{"x":{"authToken":2}}', undefined],
  ])('keeps the source of the last top-level token in %s', (text, source) => {
    expect(readReplyText(text).reply?.authTokenSource).toBe(source);
  });
});
