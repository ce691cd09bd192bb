const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'functions/lib/*', 'firebase/functions/*', '.kivora-data/*', 'node_modules/*', 'e2e/artifacts/*', 'bench/results/*'],
  },
]);
