const { withAndroidManifest } = require('expo/config-plugins');

/**
 * Plain HTTP stays off in the main manifest, so a release build talks HTTPS only; the debug
 * manifest that development builds merge in turns it back on for the local server.
 */
module.exports = function releaseCleartextOff(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
};
