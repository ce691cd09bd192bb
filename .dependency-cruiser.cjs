// Import cycles make start-up order matter: a module can run before one it needs has finished
// loading, and the value it reads is undefined. `npm test` refuses any cycle among runtime imports.
// Type-only imports (`import type`, or a type position) are erased when the code is compiled, so
// they cannot change what runs first; they are allowed to point both ways.
module.exports = {
  forbidden: [
    {
      name: 'no-import-cycle',
      severity: 'error',
      comment: 'A runtime import cycle: break it by moving what both sides need into a module of its own.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|functions/lib|e2e/artifacts|bench/results)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] },
  },
};
