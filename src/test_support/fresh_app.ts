import { startNewRun } from '../core/load_once';
import { installFakePlatform, type FakePlatform } from './fake_platform';
import { captureLog, type CapturedLog } from './capture_log';

export interface FreshApp {
  fakes: FakePlatform;
  logged: CapturedLog;
}

/**
 * The start of one app test: every adapter a new fake, nothing read or cached by an earlier test
 * (preferences, endpoints), and the log captured until `logged.restore()`.
 */
export function freshApp(): FreshApp {
  const fakes = installFakePlatform();
  startNewRun();
  return { fakes, logged: captureLog() };
}
