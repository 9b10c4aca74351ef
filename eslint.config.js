// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** Code that is not a test: tests beside the code may use any room to set up what they check. */
const code = (folder) => `${folder}/**/!(*.test).{ts,tsx}`;

/** Shipped app code: everything in src/ but the tests beside it. */
const appCode = 'src/**/!(*.test).{ts,tsx}';

/** Everything outside these top-level folders (and the packages). */
const outside = (...folders) => `!(${[...folders, 'node_modules'].join('|')})/**`;

/**
 * Which room may import which: each imports only rooms below it (docs/layout.md
 * draws them). The app's floor is the model; platform layers build on the
 * model alone; the content-file format builds on the model and serves tools,
 * builds and tests, never the app, which reads content through the backend.
 * Above the app: the content tool's rooms, the build scripts, the studio's
 * (its page never reaches its server), then test support, the browser tests
 * and the benchmark. That no modules import each other in a circle is
 * dependency-cruiser's check (.dependency-cruiser.cjs), which counts imports of
 * types too.
 */
const app = [
  {
    target: 'src/model',
    from: ['src/!(model)/**', 'src/*.{ts,tsx}', outside('src')],
    message: 'The model imports no other folder of the app.',
  },
  {
    target: 'src/platform',
    from: ['src/!(model|platform)/**', 'src/*.{ts,tsx}', outside('src', 'test-support', 'assets')],
    message: 'Platform layers import only the model (and the packaged assets).',
  },
  {
    target: 'src/content',
    from: ['src/!(model|content)/**', 'src/*.{ts,tsx}', outside('src')],
    message: 'The content-file format imports only the model.',
  },
  {
    target: code('src/backend'),
    from: ['src/!(model|platform|content|backend)/**', 'src/*.{ts,tsx}'],
    message: 'The content backend builds on the model and the platform layers.',
  },
  {
    target: code('src/controller'),
    from: ['src/!(model|platform|content|backend|controller)/**', 'src/*.{ts,tsx}'],
    message: 'The controller builds on the backend, the platform layers and the model.',
  },
  {
    target: code('src/func'),
    from: ['src/@(view|updateV2)/**', 'src/*.{ts,tsx}'],
    message: 'The shared operations import no screen.',
  },
  {
    target: code('src/view'),
    from: ['src/updateV2/**', 'src/*.{ts,tsx}'],
    message: 'The screens of view/ and the pieces they share import no screen of updateV2/ and not the app root.',
  },
  {
    target: code('src/updateV2'),
    from: ['src/*.{ts,tsx}'],
    message: 'The browsing screens import not the app root.',
  },
  {
    target: appCode,
    from: ['test-support/**', 'tools/**', 'scripts/**', 'bench/**', 'e2e/**', 'studio/**'],
    message: 'App code imports no test support, tools, scripts or studio.',
  },
  {
    target: ['src/!(content)/**/!(*.test).{ts,tsx}', 'src/!(*.test).{ts,tsx}'],
    from: ['src/**/content/**', 'src/content/**'],
    message: 'The content-file format is for tools, builds and tests; the app reads content through the backend.',
  },
];

/** The content tool: files, reading, checking, then publishing and sheets side by side, the command line on top. */
const contentTool = [
  {
    target: code('tools/content/files'),
    from: [outside('tools'), 'tools/content/!(files)/**'],
    message: 'The file helpers import no other room.',
  },
  {
    target: code('tools/content/reading'),
    from: [outside('tools', 'src'), 'src/!(model|content)/**', 'src/*.{ts,tsx}', 'tools/content/!(files|reading)/**'],
    message: 'Reading builds on the file helpers, the model and the content-file format.',
  },
  {
    target: code('tools/content/checking'),
    from: [
      outside('tools', 'src'),
      'src/!(model|content)/**',
      'src/*.{ts,tsx}',
      'tools/content/!(files|reading|checking)/**',
    ],
    message: 'Checking builds on reading, the file helpers, the model and the content-file format.',
  },
  {
    target: code('tools/content/publishing'),
    from: [
      outside('tools', 'src'),
      'src/!(model|content|backend)/**',
      'src/*.{ts,tsx}',
      'tools/content/!(files|reading|checking|publishing)/**',
    ],
    message: 'Publishing builds on checking, reading and the file helpers (and the bundle format of the backend).',
  },
  {
    target: code('tools/content/sheets'),
    from: [
      outside('tools', 'src'),
      'src/!(model|content)/**',
      'src/*.{ts,tsx}',
      'tools/content/!(files|reading|checking|sheets)/**',
    ],
    message: 'Sheets build on checking, reading and the file helpers; publishing is a room beside them.',
  },
  {
    target: code('tools/content/cli'),
    from: [outside('tools', 'src'), 'src/!(model|content|backend)/**', 'src/*.{ts,tsx}'],
    message: 'The command line builds on the content tool, the model, the content-file format and its settings.',
  },
];

/** The build scripts, the studio and test support. */
const above = [
  {
    target: code('scripts'),
    from: ['studio/**', 'test-support/**', 'e2e/**', 'bench/**'],
    message: 'Build scripts build on the app and the content tool only.',
  },
  {
    target: code('studio/shared'),
    from: [outside('src', 'tools', 'studio'), 'studio/!(shared)/**', 'src/!(model|content)/**', 'src/*.{ts,tsx}'],
    message: "What the studio's page and server share builds on the model, the content format and the content tool.",
  },
  {
    target: code('studio/page'),
    from: [
      outside('src', 'tools', 'studio'),
      'studio/server/**',
      'src/!(model|content)/**',
      'src/*.{ts,tsx}',
      'tools/content/!(checking|reading|publishing)/**',
      'tools/content/reading/!(contentText|suggest).ts',
      'tools/content/publishing/!(plan|editorPlan|values).ts',
    ],
    message:
      "The studio's page runs in the browser: it talks to its server through its backend (page/backend/) only; of the content tool it takes the checks, the text's reading and the publish plan, which run anywhere.",
  },
  {
    target: code('studio/server'),
    from: ['studio/page/**', 'test-support/**', 'e2e/**', 'bench/**'],
    message: "The studio's server serves the page's files but imports none of them.",
  },
  {
    target: 'test-support',
    from: ['e2e/**', 'bench/**'],
    message: 'Test support is for every test: it imports no browser test and no benchmark.',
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
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: [...app, ...contentTool, ...above] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'max-lines-per-function': ['error', { max: 150, skipBlankLines: true, skipComments: true }] },
  },
]);
