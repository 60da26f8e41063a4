const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { withNativeWind } = require('nativewind/metro');

const config = getDefaultConfig(__dirname);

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

module.exports = withNativeWind(config, { input: './global.css' });
