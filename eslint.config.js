// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** Shipped app code: everything in src/ but the tests beside it. */
const appCode = 'src/**/!(*.test).{ts,tsx}';

/**
 * Which folder may import which. The model is the floor: it imports no other
 * folder of the app. Platform layers build on the model alone; the content-file
 * format builds on the model and serves tools, builds and tests, never the app,
 * which reads content through the backend. Test support is for tests only.
 */
const layers = [
  {
    target: 'src/model',
    from: ['src/!(model)/**', 'src/*.{ts,tsx}', '!(src|node_modules)/**'],
    message: 'The model imports no other folder of the app.',
  },
  {
    target: 'src/platform',
    from: ['src/!(model|platform)/**', 'src/*.{ts,tsx}', '!(src|node_modules|test-support|assets)/**'],
    message: 'Platform layers import only the model (and the packaged assets).',
  },
  {
    target: 'src/content',
    from: ['src/!(model|content)/**', 'src/*.{ts,tsx}', '!(src|node_modules)/**'],
    message: 'The content-file format imports only the model.',
  },
  {
    target: appCode,
    from: ['test-support/**', 'tools/**', 'scripts/**', 'bench/**', 'e2e/**'],
    message: 'App code imports no test support, tools or scripts.',
  },
  {
    target: ['src/!(content)/**/!(*.test).{ts,tsx}', 'src/!(*.test).{ts,tsx}'],
    from: ['src/content/**'],
    message: 'The content-file format is for tools, builds and tests; the app reads content through the backend.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'artifacts/*', 'node_modules/*', '.expo/*'] },
  // Node runs this file, as it does metro.config.js.
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layers }],
    },
  },
]);
