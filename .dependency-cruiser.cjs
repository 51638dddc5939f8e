// The import graph of every program in the repository (`npm test` runs it as "cycles").
// Type-only imports count: a cycle of types is still two modules that cannot be read,
// moved or tested one without the other.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Two modules that import each other, directly or through others.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/|^bench/\\.cache/' },
  },
};
