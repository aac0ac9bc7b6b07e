const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The .env text is inlined by Babel; its hash keys Metro's cache so a new .env is never ignored.
let envText = '';
try {
  envText = fs.readFileSync(path.resolve(__dirname, process.env.KITRO_ENV_FILE ?? '.env'), 'utf8');
} catch {
  envText = '<missing>';
}
config.cacheVersion = crypto.createHash('sha256').update(envText).digest('hex');

module.exports = config;
