const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { readEnvText } = require('./scripts/env_file');

const config = getDefaultConfig(__dirname);

// The .env text is inlined by Babel; its hash keys Metro's cache so a new .env is never ignored.
// Loaded by every export, so a .env that is not UTF-8 stops the web and the Android build alike.
const envText = readEnvText(path.resolve(__dirname, process.env.KITRO_ENV_FILE ?? '.env'));
config.cacheVersion = crypto
  .createHash('sha256')
  .update(envText ?? '<missing>')
  .digest('hex');

// A test build may put a file of its own in the place of one of the app's:
// KITRO_REPLACE_MODULE="<app file>=<test file>", both from the project root.
if (process.env.KITRO_REPLACE_MODULE) {
  const [from, to] = process.env.KITRO_REPLACE_MODULE.split('=').map((file) =>
    path.resolve(__dirname, file),
  );
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = context.resolveRequest(context, moduleName, platform);
    return resolved.type === 'sourceFile' && resolved.filePath === from
      ? { ...resolved, filePath: to }
      : resolved;
  };
}

// react-native-paper requires a full Material Community Icons set (the first of these it finds)
// whether or not it draws an icon; each would ship all 7,000 glyphs and a 1.3 MB font. They all
// resolve to the app's own cut of the set, so nothing in the app can reach the full one.
const APP_ICONS = path.resolve(__dirname, 'src/widgets/app_icon.tsx');
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  FULL_ICON_SETS.has(moduleName)
    ? { type: 'sourceFile', filePath: APP_ICONS }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
