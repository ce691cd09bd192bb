// Two projects: the app (jest-expo, React Native) and the Node side (server, functions).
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
