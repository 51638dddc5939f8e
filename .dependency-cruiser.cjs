// The import graph of every program in the repository (`npm test` runs it as "imports").
// Type-only imports count: a cycle of types is still two modules that cannot be read,
// moved or tested one without the other. The app's layers: screens use shared components
// and the state layer, never the other way round, except that the store is made of the
// screens' slices.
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
    {
      name: 'shared-components-import-no-screen',
      severity: 'error',
      comment:
        'What several areas use knows none of them: what a shared component needs of an area moves to src/components/ or src/state/.',
      from: { path: '^src/components/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/screens/' },
    },
    {
      name: 'state-imports-only-slices-of-screens',
      severity: 'error',
      comment:
        "The state layer takes the screens' slices (their reducers, operations and stored forms) and nothing else of them.",
      from: { path: '^src/state/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/screens/', pathNot: 'Slice\\.ts$' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/|^bench/\\.cache/' },
  },
};
