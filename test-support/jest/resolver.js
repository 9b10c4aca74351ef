// Firebase ships ESM for browsers and React Native; under jest, use its Node build.
// Worklets: its own jest resolver's rule, so its JS implementation (not the native one) runs in tests.
module.exports = (request, options) => {
  if (request === 'firebase' || request.startsWith('firebase/') || request.startsWith('@firebase/')) {
    return options.defaultResolver(request, { ...options, conditions: ['node', 'require', 'default'] });
  }
  if (options.basedir.includes('react-native-worklets') || request.includes('react-native-worklets')) {
    const extensions = options.extensions?.filter((ext) => !ext.includes('native'));
    return options.defaultResolver(request, { ...options, extensions });
  }
  return options.defaultResolver(request, options);
};
