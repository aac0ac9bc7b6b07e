import Constants from 'expo-constants';

import { checkShopUrl } from './shop_url';

/** The shop's web origin, as the build was configured. */
export function shopOrigin(): string {
  return checkShopUrl(String(Constants.expoConfig?.extra?.shopUrl ?? ''));
}
