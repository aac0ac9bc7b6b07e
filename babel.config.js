const crypto = require('node:crypto');
const path = require('node:path');

const { readEnvText } = require('./scripts/env_file');

// KITRO_ENV_FILE lets a build (the browser tests, a deployment) package another file as .env.
const ENV_FILE = path.resolve(__dirname, process.env.KITRO_ENV_FILE ?? '.env');

/** `import text from '<path>/.env?raw'` becomes `const text = "<the file's text>"`. */
function inlineRawEnv({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(importPath) {
        const source = importPath.node.source.value;
        if (!source.endsWith('.env?raw')) return;
        const specifier = importPath.node.specifiers[0];
        const text = readEnvText(ENV_FILE);
        importPath.replaceWith(
          t.variableDeclaration('const', [
            t.variableDeclarator(
              t.identifier(specifier.local.name),
              text === null ? t.nullLiteral() : t.stringLiteral(text),
            ),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  // A changed .env must invalidate every cached transform that inlined the old text.
  const text = readEnvText(ENV_FILE);
  api.cache.using(() => crypto.createHash('sha256').update(String(text)).digest('hex'));
  return {
    presets: ['babel-preset-expo'],
    plugins: [inlineRawEnv],
  };
};
