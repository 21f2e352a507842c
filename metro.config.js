// The app's settings are baked into the bundle (the app config's `extra`), and Metro's transform
// cache does not know of them: a build for other settings, a production one above all, would
// reuse the modules of the last build and carry its settings. Their hash keys the cache, so each
// set of settings keeps entries of its own.
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const { appSettings } = require('./scripts/app-settings');

const config = getDefaultConfig(__dirname);
const settingsHash = createHash('sha256')
  .update(JSON.stringify(appSettings(process.env)))
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsHash}`;

module.exports = config;
