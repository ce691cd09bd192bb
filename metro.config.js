// Metro's defaults, plus one rule: a build for the local backend leaves the Firebase SDK
// out of the bundle (about a third of its size), since nothing in it would ever run.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
const firebaseAdapter = path.join(__dirname, 'src', 'store', 'backend', 'firebase');

if (process.env.EXPO_PUBLIC_BACKEND !== 'firebase') {
  const resolveDefault = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = resolveDefault ?? context.resolveRequest;
    if (moduleName === './firebase' && path.dirname(context.originModulePath) === path.dirname(firebaseAdapter)) {
      return { type: 'sourceFile', filePath: path.join(__dirname, 'src', 'store', 'backend', 'firebaseLeftOut.ts') };
    }
    return resolve(context, moduleName, platform);
  };
}

module.exports = config;
