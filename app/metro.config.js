// Expo's Metro configuration, with one change for the web build: react-native-paper's default icon component
// loads the whole MaterialCommunityIcons set (its glyph map and a 1.3 MB font) although the app draws every icon
// itself with MaterialIcons. On the web that module resolves to nothing, so neither the map nor the font is in
// the export (Paper then falls back to its own placeholder, which the app never shows). Phones keep the defaults.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper tries each name in turn; Expo resolves the second to the first.
const WEB_EMPTY = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_EMPTY.has(moduleName)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
