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

module.exports = withNativeWind(config, { input: './global.css' });
