import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The pure core (records and sticker geometry) must run anywhere, Node included, so it may not
// reach for the UI framework or the phone platform.
const pureCoreImports = {
  patterns: [
    { group: ['vue', 'vue/*', 'vue-router'], message: 'The pure core may not depend on Vue.' },
    { group: ['@ionic/*'], message: 'The pure core may not depend on Ionic.' },
    { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'The pure core may not depend on Capacitor.' },
  ],
};

// Features reach the phone through their ports in platform/, never through a plugin directly.
const featureImports = {
  patterns: [
    { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '@capgo/*'], message: 'Import the port from platform/ instead.' },
  ],
};

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: { 'no-restricted-imports': ['error', featureImports] },
  },
  {
    files: ['model/src/**/*.ts', 'render/src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', pureCoreImports] },
  },
);
