/**
 * No two modules import each other, however far round, imports of types
 * counted: a room's files read from the bottom up. Which room may import which
 * is ESLint's layer rule (eslint.config.js).
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'These modules import each other: move what both need into a module of its own below them.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|artifacts|\\.expo)/' },
  },
};
