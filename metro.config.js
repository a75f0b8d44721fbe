// "@gym/…" resolves into the chosen gym's folder (GYM, see scripts/gym/gym.ts), so its values and
// images are compiled into the bundle.
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { bundleStepGym, gymDir, gymName } = require('./scripts/gym/gym.ts');

const config = getDefaultConfig(__dirname);
// In a native build's bundle step, the gym its android/ or ios/ folder was prebuilt for.
const gymFolder = gymDir(bundleStepGym() ?? gymName());
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.startsWith('@gym/')) {
    return context.resolveRequest(context, join(gymFolder, moduleName.slice('@gym/'.length)), platform);
  }
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
