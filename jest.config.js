// Two projects: the app (jest-expo, React Native) and the Node side (server, functions).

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
];

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/setup-app.ts'],
      transform: {
        '\\.[jt]sx?$': 'babel-jest',
        '\\.mjs$': 'babel-jest',
      },
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|${esmPackages.join('|')}))`,
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/functions-core/**/*.test.ts',
        '<rootDir>/functions/src/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest', '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
    },
  ],
};
