// Paper loads a whole icon glyph map for its default icon set as soon as it is imported; the app
// hands Paper its own symbols, so that set resolves to an empty module instead.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const PAPER_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const fromPaper = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

// The animation library's code for the browser and for jest sits behind its own web and jest
// checks, so a phone never runs it; there those folders resolve to nothing and its jest helpers to
// the no-op stub it ships for the web. Its version check runs only in development builds.
const REANIMATED = /[\\/]node_modules[\\/]react-native-reanimated[\\/]/;
const REANIMATED_WEB_ONLY = [
  'src/layoutReanimation/web/',
  'src/common/web/',
  'src/ReanimatedModule/js-reanimated/',
];
const REANIMATED_JEST_HELPERS = 'src/jestUtils/index.ts';
const REANIMATED_DEV_ONLY = 'scripts/validate-worklets-version.js';

/** What a native build takes instead of a file of the animation library, or undefined to keep it. */
function nativeStandIn(filePath, dev) {
  const found = REANIMATED.exec(filePath);
  if (!found) return undefined;
  const inside = filePath
    .slice(found.index + found[0].length)
    .split('\\')
    .join('/');
  if (REANIMATED_WEB_ONLY.some((folder) => inside.startsWith(folder))) return { type: 'empty' };
  if (inside === REANIMATED_JEST_HELPERS) {
    return { type: 'sourceFile', filePath: filePath.replace(/index\.ts$/, 'index.web.ts') };
  }
  if (!dev && inside === REANIMATED_DEV_ONLY) return { type: 'empty' };
  return undefined;
}

// On the web every module takes the navigation elements without the header that no page of the
// app shows (see metro/web_navigation_elements.js), all of them alike: the bundler keeps one
// answer per folder and name, so a module of the navigators and its neighbour cannot differ.
const HEADERLESS_ELEMENTS = path.join(__dirname, 'metro', 'web_navigation_elements.js');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && fromPaper.test(context.originModulePath)) return { type: 'empty' };
  if (
    platform === 'web' &&
    moduleName === '@react-navigation/elements' &&
    context.originModulePath !== HEADERLESS_ELEMENTS
  )
    return { type: 'sourceFile', filePath: HEADERLESS_ELEMENTS };
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' || resolved.type !== 'sourceFile') return resolved;
  return nativeStandIn(resolved.filePath, context.dev) ?? resolved;
};

// Imports kept as imports until the bundle is put together, so that the web export can drop
// what nothing uses (most of the component library's index) when tree shaking is on.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

module.exports = config;
