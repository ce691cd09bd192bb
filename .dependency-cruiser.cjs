// Import cycles make start-up order matter: a module can run before one it needs has finished
// loading, and the value it reads is undefined. `npm test` refuses every cycle, type-only imports
// included: those are erased when the code is compiled, but a cycle of them is still two modules
// that cannot be read, tested or moved one without the other, and none is needed (a shared type
// gets a module of its own, as server/database.ts and src/store/storeParts.ts are).
module.exports = {
  forbidden: [
    {
      name: 'no-import-cycle',
      severity: 'error',
      comment: 'An import cycle: break it by moving what both sides need into a module of its own.',
      from: {},
      to: { circular: true },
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
