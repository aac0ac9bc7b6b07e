/**
 * The reply model: a body text read once into the text the log shows and the JSON object the
 * operations read. Free of the platform, so it runs anywhere.
 */
import { maskBroken, scanTokens } from './log_mask';
import { ReplyFormatError } from './reply_errors';

export type JsonObject = Readonly<Record<string, unknown>>;

/** A reply of status 200 whose body is a JSON object. */
export class ServerReply {
  private messageText: string | undefined;

  constructor(
    readonly object: JsonObject,
    /** The source text of the top-level "authToken" value, which JSON.parse would round. */
    readonly authTokenSource: string | undefined,
  ) {}

  /** The "message" as log lines and error texts quote it: "null" when missing or null. */
  get message(): string {
    return (this.messageText ??= textOf(this.object.message));
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  // A non-string message (an object, say) may itself carry a token.
  return scanTokens(JSON.stringify(value)).masked;
}

export type ReplyText =
  | { readonly logged: string; readonly reply: ServerReply; readonly error: null }
  | { readonly logged: string; readonly reply: null; readonly error: ReplyFormatError };

/**
 * The body text read once for all its uses: the text to log, with every auth token masked, and
 * the reply object, or the error that the text is not a JSON object. The error says nothing of
 * the body, since it is logged too.
 */
export function readReplyText(text: string): ReplyText {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {
      logged: maskBroken(text),
      reply: null,
      error: new ReplyFormatError('the reply body is not JSON'),
    };
  }
  const scan = scanTokens(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return {
      logged: scan.masked,
      reply: null,
      error: new ReplyFormatError('the reply body is not a JSON object'),
    };
  }
  return {
    logged: scan.masked,
    reply: new ServerReply(value as JsonObject, scan.topLevelSource),
    error: null,
  };
}
