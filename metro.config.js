const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The picker imports React Native Web as a whole namespace for a single function; point it at
// that function alone so the rest of the library stays out of the web bundle.
const createElementOnly = path.resolve(__dirname, 'platform/web/create-element.js');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    (moduleName === 'react-native-web' || moduleName === 'react-native-web/dist/index') &&
    context.originModulePath.includes(`${path.sep}@react-native-picker${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: createElementOnly };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
