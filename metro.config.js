// Metro, plus the content bundle served from the content file during development.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const tsx = require('tsx/cjs/api');

const { withBuildSettings } = require('./scripts/metroBuild');

const config = getDefaultConfig(__dirname);
const { BUNDLE_PATH, contentFilePath, createContentServer } = tsx.require('./scripts/contentServer.ts', __filename);
const serveContent = createContentServer(contentFilePath(__dirname));

const previous = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = previous ? previous(middleware, server) : middleware;
  return (req, res, next) => {
    if (req.url && req.url.split('?')[0] === BUNDLE_PATH) return serveContent(req, res);
    return inner(req, res, next);
  };
};

// Build output and test artifacts are not sources: Metro neither watches nor resolves them.
const underRoot = (folder) =>
  new RegExp(`^${path.join(__dirname, folder).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\\/\\\\].*`);
const exclusionList = [underRoot('artifacts'), underRoot('dist')];
const blockList = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []),
  ...exclusionList,
];

// EXPO_PUBLIC_ settings are written into the transformed code, and Metro's transform cache (shared by every
// checkout on the machine) does not key on them: without this, a build can reuse code transformed with
// another build's settings (a test build without its content watch, say).
const publicSettings = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}\n${publicSettings}`;

module.exports = withBuildSettings(config);
