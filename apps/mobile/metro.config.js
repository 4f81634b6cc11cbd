// Expo's Metro settings, plus WOFF2 files as assets: the web build's fonts are shipped as WOFF2.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Libraries that only the phones use, replaced in the web build by what a browser needs of them,
// so that the first script does not carry them.
const WEB_STAND_INS = {
  '@expo/react-native-action-sheet': path.join(__dirname, 'src/webShims/actionSheet.tsx'),
};
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_STAND_INS[moduleName]) {
    return { type: 'sourceFile', filePath: WEB_STAND_INS[moduleName] };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
