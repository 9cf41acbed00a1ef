const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const noColourLiteral = require('./lint-rules/noColourLiteral');

// The phone runs Hermes: Node and browser globals only exist on the web build and in tests.
const hostGlobals = [
  'TextDecoder',
  'TextEncoder',
  'Buffer',
  'window',
  'document',
  'navigator',
  'indexedDB',
  'localStorage',
  'sessionStorage',
].map((name) => ({
  name,
  message: `${name} is not available on the phone; keep it in a *.web.ts file or a test.`,
}));

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'e2e/output/*'] },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/**/*.web.ts',
      'src/**/*.web.tsx',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/**/testing/**',
    ],
    rules: { 'no-restricted-globals': ['error', ...hostGlobals] },
  },
  {
    // the theme's values live in src/app/theme*.ts; screens read them through useAppTheme()
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/**/testing/**'],
    plugins: { rider: { rules: { 'no-colour-literal': noColourLiteral } } },
    rules: { 'rider/no-colour-literal': 'error' },
  },
]);
