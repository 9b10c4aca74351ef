// Build settings that every bundle of this repository shares: the app's and the benchmark's baseline apps'.

/**
 * License comments stay out of the code: the minifier keeps them where it finds them, and the tree-shaking pass
 * can attach one module's comments to another, so identical code gave bundles of different sizes. The web build
 * writes them into a notices file instead (scripts/notices.ts).
 */
function withoutComments(config) {
  const minifierConfig = config.transformer.minifierConfig ?? {};
  config.transformer.minifierConfig = {
    ...minifierConfig,
    output: { ...(minifierConfig.output ?? {}), comments: false },
  };
}

/** See scripts/stubs/re2js.js. */
function withoutRe2js(config) {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === 're2js') return { type: 'sourceFile', filePath: require.resolve('./stubs/re2js.js') };
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

/**
 * Each `require` runs where its value is first used, not at the top of the module: code that start-up does not
 * reach (the home screen's pieces while the splash shows, most of an SDK's exports) is not evaluated before the
 * first screen. Side-effect imports keep their place.
 */
function withInlineRequires(config) {
  const getTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const base = getTransformOptions ? await getTransformOptions(...args) : {};
    return { ...base, transform: { ...(base.transform ?? {}), inlineRequires: true } };
  };
}

function withBuildSettings(config) {
  withoutComments(config);
  withoutRe2js(config);
  withInlineRequires(config);
  return config;
}

module.exports = { withBuildSettings };
