const path = require('node:path');

/** Pictures the app takes from a package's files by path; its `exports` map lists none, which jest holds to and Metro does not. */
const PACKAGED_PICTURE = /^@react-navigation\/elements\/lib\/module\/assets\/[\w.@-]+\.png$/;

module.exports = (request, options) => {
  if (PACKAGED_PICTURE.test(request)) return path.join(options.rootDir, 'node_modules', request);
  // Firebase ships ESM for browsers and React Native; under jest, use its Node build.
  if (request === 'firebase' || request.startsWith('firebase/') || request.startsWith('@firebase/')) {
    return options.defaultResolver(request, { ...options, conditions: ['node', 'require', 'default'] });
  }
  return options.defaultResolver(request, options);
};
