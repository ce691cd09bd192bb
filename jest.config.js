// Projects: the app (jest-expo, React Native), the Node side (server, functions), and the
// same two kinds again for the suites that run against the Firebase emulators (*.emulator.test.ts),
// which share one set of emulators started once per run.

// The toolchain and the native SQLite addon are built for the Node that `npm install` puts into
// node_modules; under another Node the server tests would fail one by one with a loader error.
const pinnedNode = require('node/package.json').version;
if (process.versions.node !== pinnedNode) {
  throw new Error(
    `Tests run on Node ${pinnedNode} from node_modules, not on this Node ${process.versions.node}: ` +
      'run them through npm (`npm test`, `npm run test:jest -- <paths>`) or put node_modules/.bin first on PATH.',
  );
}
const esmPackages = [
  'uuid',
  'firebase',
  '@firebase',
  'react-native-paper',
  'react-native-paper-dates',
  'react-native-toast-message',
  '@expo-google-fonts',
  'lottie-react-native',
  // react-native-paper-dates brings its own ES-module copies of these.
  'color',
  'color-string',
  'color-convert',
  'color-name',
  // The server's gazetteer index, loaded when a test starts a real local backend.
  'kdbush',
  'geokdbush',
  'tinyqueue',
  // The OpenID Connect client of the server's Google sign-in and what it brings.
  'openid-client',
  'oauth4webapi',
  'jose',
];

const emulatorSuites = '\\.emulator\\.test\\.tsx?$';
const withEmulators = {
  globalSetup: '<rootDir>/firebase/testing/globalSetup.ts',
  globalTeardown: '<rootDir>/firebase/testing/globalTeardown.ts',
};

const appProject = {
  displayName: 'app',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', emulatorSuites],
  setupFiles: ['<rootDir>/jest/setup-app.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/warmUpRendering.tsx', '<rootDir>/jest/waitLimits.ts'],
  transform: {
    '\\.[jt]sx?$': 'babel-jest',
    '\\.mjs$': 'babel-jest',
  },
  transformIgnorePatterns: [
    // React Native's renderer ships as plain CommonJS; transforming its 740 KB took seconds
    // inside the first render of every screen file on a cold cache.
    '/node_modules/react-native/Libraries/Renderer/implementations/',
    `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|${esmPackages.join('|')}))`,
  ],
};

const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/server/**/*.test.ts',
    '<rootDir>/functions-core/**/*.test.ts',
    '<rootDir>/functions/src/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/firebase/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', emulatorSuites],
  transform: { '\\.[jt]sx?$': 'babel-jest', '\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
};

/** @type {import('jest').Config} */
module.exports = {
  // A global option (jest ignores it inside a project). Tests wait on real servers, scrypt hashes
  // and SQLite, which a machine busy with other jobs stretches past jest's 5 s; see
  // jest/waitLimits.ts for the screen tests' waits.
  testTimeout: 30_000,
  projects: [
    appProject,
    nodeProject,
    {
      ...appProject,
      displayName: 'app-emulators',
      testMatch: ['<rootDir>/src/**/*.emulator.test.ts'],
      // Firestore's React Native build speaks through XMLHttpRequest, which jest-expo lacks;
      // its Node build is the same client over gRPC.
      moduleNameMapper: {
        '^@firebase/firestore$': '<rootDir>/node_modules/@firebase/firestore/dist/index.node.cjs.js',
      },
      testPathIgnorePatterns: ['/node_modules/'],
      ...withEmulators,
    },
    {
      ...nodeProject,
      displayName: 'node-emulators',
      testMatch: ['<rootDir>/firebase/**/*.emulator.test.ts', '<rootDir>/functions/src/**/*.emulator.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
      ...withEmulators,
    },
  ],
};
