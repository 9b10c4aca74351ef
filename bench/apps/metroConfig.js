// Metro for the benchmark's baseline apps: the repository's packages and build settings, nothing of the app.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { withBuildSettings } = require('../../scripts/metroBuild');

const ROOT = path.resolve(require.resolve('../../package.json'), '..');

function baselineConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  config.watchFolders = [path.join(ROOT, 'node_modules')];
  config.resolver.nodeModulesPaths = [path.join(ROOT, 'node_modules')];
  return withBuildSettings(config);
}

module.exports = { baselineConfig };
