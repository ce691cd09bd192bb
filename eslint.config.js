const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const a11y = require('eslint-plugin-react-native-a11y');

// Dependencies run one way: screens → store → backend port ← adapters. These rules keep them so.

const tests = ['**/*.test.ts', '**/*.test.tsx', '**/*.emulator.test.ts', '**/*ForTests.tsx', '**/*TestKit.tsx'];

/** Relative forms of a folder beside src/store, as seen from any depth inside src/. */
const fromAnyDepth = (folder) => ['../', '../../', '../../../', '../../../../'].map((up) => `${up}${folder}/*`);
const screenFolders = [
  'app',
  'account',
  'chat',
  'crop',
  'discovery',
  'notifications',
  'pages',
  'profile_forms',
  'verification',
];

const noPlatform = {
  name: 'react-native',
  importNames: ['Platform'],
  message: 'Platform differences live in src/platform: add a facility there (or a .web.ts sibling).',
};

// One Text across the app: src/shared/Text (plain, or `themed` for the theme's body look).
const oneText = [
  { name: 'react-native', importNames: ['Text'], message: "Use Text from src/shared/Text (it is React Native's own)." },
  { name: 'react-native-paper', importNames: ['Text'], message: 'Use <Text themed> from src/shared/Text.' },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'functions/lib/*',
      'firebase/functions/*',
      '.kivora-data/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'bench/results/*',
    ],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [noPlatform] }] },
  },
  {
    // Tests may draw their own fixtures with React Native's Text.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/shared/Text.tsx', ...tests],
    rules: { 'no-restricted-imports': ['error', { paths: [noPlatform, ...oneText] }] },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { paths: oneText }] },
  },
  {
    // The store is the app's one way to the backend; the port's types (Place, PushMessage…) may be
    // named anywhere. Tests and src/testing are exempt: they start a real local backend (or a
    // refusing one) and hand it to the store themselves.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/store/**', 'src/testing/**', ...tests],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/store/backend', '**/store/backend/**'],
              allowTypeImports: true,
              message: 'Only src/store talks to the backend: go through UserStore.',
            },
          ],
        },
      ],
    },
  },
  {
    // The store knows nothing of screens. Its tests may use a screen's pure helper to check a result.
    files: ['src/store/**/*.ts', 'src/store/**/*.tsx'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [noPlatform, ...oneText],
          patterns: [
            {
              group: screenFolders.flatMap((folder) => fromAnyDepth(folder)),
              message: 'src/store must not import screens or src/app: move what both need to src/shared.',
            },
          ],
        },
      ],
    },
  },
  {
    // Log lines go through src/shared/logLine; errors and warnings may still use the console.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts'],
    ignores: ['src/shared/logLine.ts', ...tests],
    rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] },
  },
  {
    // Paper's app-bar actions and round buttons turn their icon whenever it changes, and a function
    // written in place is a new one on every render: icons come from materialIcon (src/app).
    files: ['src/**/*.tsx'],
    ignores: tests,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='icon'] > JSXExpressionContainer > ArrowFunctionExpression",
          message: 'Give Paper the same icon function on every render: use materialIcon from src/app/materialIcon.',
        },
      ],
    },
  },
  {
    // Accessibility on every platform: the web build meets axe in the journeys, the phone builds
    // meet these rules. Tests are left out: their fixtures are never shown to anyone.
    files: ['src/**/*.tsx'],
    ignores: tests,
    plugins: { 'react-native-a11y': a11y },
    rules: {
      ...a11y.configs.all.rules,
      // A hint is optional on both platforms: our labels already say what a control does, and a
      // screen reader would read a hint after every one of them.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  // Last: Prettier owns the layout, so eslint's formatting rules stand aside.
  prettierConfig,
]);
