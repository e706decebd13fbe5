// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier/flat');

// Later entries win, so prettier must follow expoConfig to switch off its formatting rules; an
// entry with only `ignores` excludes those paths for every config.
module.exports = defineConfig([
  expoConfig,
  prettier,
  { files: ['test/**'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', 'coverage/*', '.bench/*'] },
]);
