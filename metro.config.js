// Paper loads a whole icon glyph map for its default icon set as soon as it is imported; the app
// hands Paper its own symbols, so that set resolves to an empty module instead.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const PAPER_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const fromPaper = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && fromPaper.test(context.originModulePath)) return { type: 'empty' };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// Imports kept as imports until the bundle is put together, so that the web export can drop
// what nothing uses (most of the component library's index) when tree shaking is on.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

module.exports = config;
