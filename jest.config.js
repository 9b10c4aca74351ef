const shared = {
  preset: 'jest-expo',
  resolver: '<rootDir>/test-support/jest/resolver.js',
  setupFiles: ['<rootDir>/test-support/jest/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-async-storage/.*))',
  ],
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,tools,scripts}/**/*.test.ts'],
    },
    {
      ...shared,
      displayName: 'screens',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test-support/jest/screens.ts'],
    },
  ],
};
