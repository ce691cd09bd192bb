// Metro's defaults, plus a few rules for what a build carries and when its modules run:
// - a build for the local backend leaves the Firebase SDK out of the bundle (about a third of
//   its size), since nothing in it would ever run;
// - on the web, a module runs where its import is first used rather than when the importing
//   module loads (`inlineRequires`), so start-up evaluates only what the first screen draws
//   (default imports too, as the web build turns Expo's live bindings off: scripts/webBuild.ts),
//   and Paper's own icons read their glyph map on first use (src/app/paperIconFamily.tsx).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
const firebaseAdapter = path.join(__dirname, 'src', 'store', 'backend', 'firebase');
const paperIconModule = path.join('react-native-paper', 'lib', 'module', 'components', 'MaterialCommunityIcon.js');
const paperIconFamily = path.join(__dirname, 'src', 'app', 'paperIconFamily.tsx');
const paperIconPackages = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];

const transformOptionsDefault = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const defaults = await transformOptionsDefault(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return defaults;
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

const resolveDefault = config.resolver.resolveRequest;
const leaveFirebaseOut = process.env.EXPO_PUBLIC_BACKEND !== 'firebase';
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  const from = context.originModulePath;
  if (leaveFirebaseOut && moduleName === './firebase' && path.dirname(from) === path.dirname(firebaseAdapter)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src', 'store', 'backend', 'firebaseLeftOut.ts') };
  }
  // Paper tries each icon package in turn; Expo resolves the last one, react-native-vector-icons,
  // to @expo/vector-icons too, so both names go to the stand-in.
  if (platform === 'web' && paperIconPackages.includes(moduleName) && from.endsWith(paperIconModule)) {
    return { type: 'sourceFile', filePath: paperIconFamily };
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
