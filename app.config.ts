import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkShopUrl } from './src/shop_url';

/** The shop's web origin: app.json's `extra.shopUrl`, or KITRO_SHOP_URL at build time. */
export default ({ config }: ConfigContext): ExpoConfig => {
  const shopUrl = checkShopUrl(process.env.KITRO_SHOP_URL ?? String(config.extra?.shopUrl ?? ''));
  return {
    ...(config as ExpoConfig),
    extra: { ...config.extra, shopUrl },
  };
};
