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

module.exports = config;
