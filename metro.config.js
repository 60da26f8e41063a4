const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { withNativeWind } = require('nativewind/metro');

const config = getDefaultConfig(__dirname);
// The web's font files, cut by script (assets/fonts/web).
config.resolver.assetExts.push('woff2');

// The local backend, its data and the test/bench trees never belong in the app bundle.
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  'server',
  '.local-backend',
  'supabase',
  'e2e',
  'bench',
  'dist',
  'dist-web',
  'dist-android',
].map((dir) => new RegExp('^' + escape(path.join(__dirname, dir) + path.sep) + '.*'));

// A module runs when the code that imports it first uses it, not when the bundle starts: the
// start then evaluates only what the first screen touches.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// A build without the backend's address and key would be a page that stays blank: stop it here.
const missing = ['EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SUPABASE_ANON_KEY'].filter(
  (name) => !process.env[name]?.trim(),
);
if (missing.length) {
  throw new Error(`Missing backend setting: ${missing.join(', ')}. Set it in the environment or in .env.`);
}

// A release build inlines every EXPO_PUBLIC_ value into the modules that read it, and the
// transform cache is keyed on the transformer's settings, not on the environment: without this
// key a changed value would ship the one of an earlier build.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const publicEnvKey = crypto.createHash('sha256').update(JSON.stringify(publicEnv)).digest('hex');

const withStyles = withNativeWind(config, { input: './global.css' });
withStyles.transformer = { ...withStyles.transformer, publicEnvKey };
module.exports = withStyles;
