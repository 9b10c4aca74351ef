// Metro, plus the content bundle served from the content file during development.
const { getDefaultConfig } = require('expo/metro-config');
const tsx = require('tsx/cjs/api');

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

// See scripts/stubs/re2js.js.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 're2js') return { type: 'sourceFile', filePath: require.resolve('./scripts/stubs/re2js.js') };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
