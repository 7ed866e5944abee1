// Lint rules for the client, the stand-in, the browser tests and the scripts.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import layers from './scripts/eslint_layers.mjs'

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'public/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // page and widget files are named after the system's own names (chat_page.vue), not multi-word PascalCase
      'vue/multi-word-component-names': 'off',
      // optional props in defineProps<...>() are undefined by design; TypeScript already types the absence
      'vue/require-default-prop': 'off',
    },
  },
  {
    files: ['**/*.test.ts'],
    // tests mount small components defined inline next to the case that needs them
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { layers },
    rules: {
      'layers/imports': 'error',
      'layers/no-cycle': 'error',
    },
  },
  prettier,
)
