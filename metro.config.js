// Metro does not tree-shake, so some libraries are pointed at smaller modules of their own:
// - react-native-element-dropdown imports `debounce` from the whole of lodash;
// - zod bundles every language of its messages, and the app gives every message itself.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');
const { releaseSettingsProblem } = require('./scripts/releaseSettings');

const config = getDefaultConfig(__dirname);
const shims = path.join(__dirname, 'scripts', 'metro');

const fromPackage = (origin, name) =>
  origin.includes(`${path.sep}node_modules${path.sep}${name}${path.sep}`);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (moduleName === 'lodash' && fromPackage(origin, 'react-native-element-dropdown')) {
    return { type: 'sourceFile', filePath: path.join(shims, 'lodash-debounce.js') };
  }
  if (moduleName === '../locales/index.js' && fromPackage(origin, 'zod')) {
    return { type: 'sourceFile', filePath: path.join(shims, 'zod-locales.js') };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A phone's release bundle stops here when it lacks https backend addresses.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const problem = releaseSettingsProblem(process.env, options);
  if (problem) throw new Error(problem);
  return getTransformOptions(entryPoints, options, getDependencies);
};

module.exports = config;
