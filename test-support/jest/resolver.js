// Firebase ships ESM for browsers and React Native; under jest, use its Node build.
module.exports = (request, options) => {
  if (request === 'firebase' || request.startsWith('firebase/') || request.startsWith('@firebase/')) {
    return options.defaultResolver(request, { ...options, conditions: ['node', 'require', 'default'] });
  }
  return options.defaultResolver(request, options);
};
