const expoPreset = require('jest-expo/jest-preset');
const androidPreset = require('jest-expo/android/jest-preset');

const SOURCES = '\\.[jt]sx?$';
const [, metroOptions] = expoPreset.transform[SOURCES];
// Metro splits `import()` into chunks of its own; under jest it is a plain require.
const babelOptions = { ...metroOptions, plugins: ['@babel/plugin-transform-dynamic-import'] };

const shared = {
  preset: 'jest-expo',
  transform: { ...expoPreset.transform, [SOURCES]: ['babel-jest', babelOptions] },
  resolver: '<rootDir>/test-support/jest/resolver.js',
  setupFiles: ['<rootDir>/test-support/jest/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!(jose/|(jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-async-storage/.*))',
  ],
};

module.exports = {
  // Room for tests that start a real Firestore SDK or an emulator on a busy machine (a global option: jest ignores it
  // inside a project). Screen tests take more in their own set-up (test-support/jest/screens.ts).
  testTimeout: 20_000,
  // One Firestore emulator for the run; each test file takes a project of its own on it.
  globalSetup: '<rootDir>/test-support/jest/globalSetup.ts',
  globalTeardown: '<rootDir>/test-support/jest/globalTeardown.ts',
  projects: [
    {
      ...shared,
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,tools,scripts,plugins,studio}/**/*.test.ts'],
    },
    {
      ...shared,
      displayName: 'screens',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.tsx$'],
      setupFilesAfterEnv: ['<rootDir>/test-support/jest/screens.ts'],
    },
    // The same screen tests with files resolved as Android resolves them, so Android's branches run too.
    {
      ...shared,
      preset: 'jest-expo/android',
      // The platform presets lose Expo's Babel preset in a project without a Babel config of its own.
      transform: {
        ...androidPreset.transform,
        [SOURCES]: ['babel-jest', { ...babelOptions, caller: { ...babelOptions.caller, platform: 'android' } }],
      },
      displayName: 'screens (android)',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test-support/jest/screens.ts'],
    },
  ],
};
