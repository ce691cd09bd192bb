// The functions' own tests run on the Node they are deployed on: the functions workspace
// carries that Node (its `node` package, the major of the runtime in firebase/firebase.json),
// as the project carries its own for everything else. `npm run test:functions` (and `npm test`)
// run them with it; the root jest config leaves functions/src to this one.
const path = require('node:path');

const functionsNode = require('./node_modules/node/package.json').version;
if (process.versions.node !== functionsNode) {
  throw new Error(
    `The functions' tests run on Node ${functionsNode} (functions/node_modules/node), not on this Node ${process.versions.node}: ` +
      'run them through `npm run test:functions`.',
  );
}

const ROOT = path.dirname(path.dirname(require.resolve('./package.json')));
const emulatorSuites = '\\.emulator\\.test\\.tsx?$';
const functionsProject = {
  rootDir: ROOT,
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest', '\\.mjs$': 'babel-jest' },
  // ES modules only: jose (firebase-admin's token checks, through jwks-rsa) and the
  // gazetteer's index (functions-core/geocoder.ts).
  transformIgnorePatterns: ['node_modules/(?!(firebase|@firebase|jose|kdbush|geokdbush|tinyqueue|uuid)/)'],
};

/** @type {import('jest').Config} */
module.exports = {
  rootDir: ROOT,
  testTimeout: 30_000,
  projects: [
    {
      ...functionsProject,
      displayName: 'functions',
      testMatch: ['<rootDir>/functions/src/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', emulatorSuites],
    },
    {
      ...functionsProject,
      displayName: 'functions-emulators',
      testMatch: ['<rootDir>/functions/src/**/*.emulator.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
      globalSetup: '<rootDir>/firebase/testing/globalSetup.ts',
      globalTeardown: '<rootDir>/firebase/testing/globalTeardown.ts',
    },
  ],
};
