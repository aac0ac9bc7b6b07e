/**
 * The seven account server operations. Each builds its request and runs the exchange with the
 * reactions its caller passes in. The exchange writes the lines common to all of them; the lines
 * of an operation that come before any change of a screen are written here, as the operation's
 * own steps, and the lines that follow a screen's state change are the reaction's own, so a
 * screen that has gone (its signal is aborted) writes none of them. Each doc comment below says
 * which is which.
 *
 * Screens start an operation and do not wait for it. Each resolves with its outcome; only a
 * failed configuration reload, or for the two profile operations a failed preference load,
 * rejects, before anything is sent or logged.
 */
import { AUTH_TOKEN_KEY, obtainPreferences, parseInt64 } from './auth_token';
import { log } from '../core/log';
import { ReplyFormatError } from './reply_errors';
import { runExchange, type ExchangeOutcome, type Reactions } from './server_exchange';
import type { ServerReply } from './server_reply';

/** The four profile texts the profile load gives; a missing or null member is "". */
export interface UserProfile {
  name: string;
  lastName: string;
  secondName: string;
  email: string;
}

export interface ProfileReactions extends Omit<Reactions, 'onSuccess'> {
  onSuccess?(profile: UserProfile, reply: ServerReply): void | Promise<void>;
}

/** The six texts of the profile form, as the save sends them. */
export interface ProfileValues extends UserProfile {
  password: string;
  confirmPassword: string;
}

/**
 * Login with phone and password (API_VERIFY_PASSWORD, {"phone", "code"}).
 * Success: the reply's "authToken" is stored, then `onSuccess` runs (the screen clears
 * errorMessage and changes the page to "home").
 * Refusal: `onRefusal` owns all of it: the screen sets errorMessage to "Ошибка: " + message,
 * then logs "alert messsageee " + errorMessage, then "Ошибка авторизации: " + message.
 */
export function sendAuthRequest(
  phone: string,
  password: string,
  reactions: Reactions = {},
): Promise<ExchangeOutcome> {
  return runExchange(
    { endpoint: 'API_VERIFY_PASSWORD', body: { phone, code: password } },
    reactions,
    STORING_TOKEN,
  );
}

/**
 * Request of an SMS code (API_SEND_SMS, {"phone"}).
 * Success: the reply's "authToken" is stored, then `onSuccess` runs (the screen clears
 * errorMessage and sets codeSent).
 * Refusal: `onRefusal` owns all of it: the screen sets errorMessage to "Ошибка: " + message and
 * clears codeSent, then logs "Ошибка: " + message.
 */
export function sendSms(phone: string, reactions: Reactions = {}): Promise<ExchangeOutcome> {
  return runExchange({ endpoint: 'API_SEND_SMS', body: { phone } }, reactions, STORING_TOKEN);
}

/**
 * Login with phone and SMS code (API_VERIFY_CODE, {"phone", "code"}).
 * Success: the reply's "authToken" is stored, then `onSuccess` runs (the screen clears
 * errorMessage and changes the page to "home").
 * Refusal: `onRefusal` (the screen sets errorMessage to "Ошибка: " + message); no log line.
 */
export function loginByCode(
  phone: string,
  code: string,
  reactions: Reactions = {},
): Promise<ExchangeOutcome> {
  return runExchange(
    { endpoint: 'API_VERIFY_CODE', body: { phone, code } },
    reactions,
    STORING_TOKEN,
  );
}

/**
 * Registration (API_REGISTRATION, {"phone", "email", "password"}). No token is stored.
 * Success: logs the message here, then `onSuccess` (the screen clears errorMessage and sets
 * isRegistered).
 * Refusal: `onRefusal` (the screen sets errorMessage to "Ошибка: " + message); no log line.
 */
export function registration(
  phone: string,
  email: string,
  password: string,
  reactions: Reactions = {},
): Promise<ExchangeOutcome> {
  return runExchange(
    { endpoint: 'API_REGISTRATION', body: { phone, email, password } },
    reactions,
    { onSuccess: logMessage },
  );
}

/**
 * Profile load (API_GET_USER_PROFILE, no body, "Authorization" with the stored token).
 * Success: the "message" object is read into a `UserProfile` and passed to `onSuccess` (the
 * screen fills its inputs and clears isLoading); a "message" that is not an object, or a member
 * that is neither a string nor null, ends as a transport failure before `onSuccess`.
 * Refusal: logs "Ошибка авторизации: " + message here, then `onRefusal`, if any (the screen
 * changes nothing).
 */
export function getUserProfile(reactions: ProfileReactions = {}): Promise<ExchangeOutcome> {
  const { onSuccess } = reactions;
  // Read by the operation's own step, so a malformed profile fails even when no screen waits for
  // it; the screen's reaction gets what was read.
  let profile: UserProfile;
  return runExchange(
    { endpoint: 'API_GET_USER_PROFILE', authorized: true },
    { ...reactions, onSuccess: onSuccess && ((reply) => onSuccess(profile, reply)) },
    {
      onSuccess: (reply) => {
        profile = readProfile(reply);
      },
      onRefusal: (reply) => log(`Ошибка авторизации: ${reply.message}`),
    },
  );
}

/**
 * Profile save (API_SET_USER_PROFILE, {"name", "lastName", "secondName", "email", "password",
 * "confirmPassword"}, "Authorization" with the stored token).
 * Success: logs the message here, then `onSuccess` (the screen clears errorMessage, sets isSaved
 * and clears isLoading).
 * Refusal: logs the message here, then `onRefusal` (the screen clears isSaved, sets
 * errorMessage to "Ошибка: " + message and clears isLoading).
 */
export function saveUserProfile(
  values: ProfileValues,
  reactions: Reactions = {},
): Promise<ExchangeOutcome> {
  const body = {
    name: values.name,
    lastName: values.lastName,
    secondName: values.secondName,
    email: values.email,
    password: values.password,
    confirmPassword: values.confirmPassword,
  };
  return runExchange({ endpoint: 'API_SET_USER_PROFILE', body, authorized: true }, reactions, {
    onSuccess: logMessage,
    onRefusal: logMessage,
  });
}

/**
 * The exchange of the update check (API_CHECK_FOR_UPDATES, {"ver"}); the caller has obtained the
 * version name (null when the platform reports none, sent as "").
 * Success: `onSuccess` (the caller offers the new version).
 * Refusal: logs "Ошибка: " + message here, then `onRefusal`, if any (nothing is shown).
 */
export function requestUpdateCheck(
  versionName: string | null,
  reactions: Reactions = {},
): Promise<ExchangeOutcome> {
  return runExchange(
    { endpoint: 'API_CHECK_FOR_UPDATES', body: { ver: versionName ?? '' } },
    reactions,
    { onRefusal: (reply) => log(`Ошибка: ${reply.message}`) },
  );
}

function logMessage(reply: ServerReply): void {
  log(reply.message);
}

/** The three login writers store the token before their screen reacts, and when it has gone. */
const STORING_TOKEN = { onSuccess: storeAuthToken };

// Not an async function: most replies carry no token, and the transpiled form of one would cost
// each of them a generator and a promise.
function storeAuthToken(reply: ServerReply): Promise<void> | undefined {
  const value = reply.object.authToken;
  if (value === undefined || value === null) return undefined;
  return obtainPreferences().then((store) => {
    const token =
      typeof value === 'number' && reply.authTokenSource !== undefined
        ? parseInt64(reply.authTokenSource)
        : null;
    // The value stays out of the description, which is logged.
    if (token === null) {
      throw new ReplyFormatError('"authToken" is not a JSON integer in the signed 64-bit range');
    }
    // Home shows only once the token is stored: an app killed right after would start signed
    // out, and a write that fails must end the exchange with the login screen still shown.
    return store.setInt(AUTH_TOKEN_KEY, token);
  });
}

const PROFILE_FIELDS = ['name', 'lastName', 'secondName', 'email'] as const;

function readProfile(reply: ServerReply): UserProfile {
  const message = reply.object.message;
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    throw new ReplyFormatError('the profile "message" is not a JSON object');
  }
  const profile: UserProfile = { name: '', lastName: '', secondName: '', email: '' };
  for (const field of PROFILE_FIELDS) {
    const value = (message as Record<string, unknown>)[field];
    if (typeof value === 'string') profile[field] = value;
    else if (value !== undefined && value !== null) {
      throw new ReplyFormatError(`the profile member "${field}" is not a string`);
    }
  }
  return profile;
}
