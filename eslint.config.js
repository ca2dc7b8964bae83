import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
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

// The app's folders from the bottom up. A folder imports only what sits below it; the shell (routes,
// start-up, configuration) sits on top and hands configuration down.
const app = (folder) => `./app/src/${folder}`;
const features = ['i18n', 'analytics', 'ads', 'export', 'composer', 'packs', 'community', 'account', 'more'].map(app);
const layerZones = [
  { target: ['./contract'], from: ['./model', './render', './app', './server'], message: 'The contract is the bottom layer.' },
  { target: ['./model'], from: ['./render', './app', './server'], message: 'The records package depends on the contract only.' },
  { target: ['./render'], from: ['./app', './server'], message: 'The renderer depends on the records and the contract only.' },
  { target: [app('platform')], from: [app('store'), app('api'), app('settings'), app('shell'), ...features], message: 'Ports know nothing of the app above them: hand them what they need.' },
  { target: [app('store'), app('api'), app('settings')], from: [app('shell'), ...features], message: 'The store, the API client and the settings sit below the features.' },
  { target: [...features, app('platform'), app('store'), app('api'), app('settings')], from: [app('shell')], message: 'Nothing imports the shell: it hands configuration down.' },
  { target: [app('ads')], from: [app('export'), app('composer')], message: 'The ads gate the export through a promise; they never start it.' },
  { target: [app('export')], from: [app('ads'), app('composer')], message: 'The export does not know who starts it.' },
  { target: [app('analytics')], from: features.filter((f) => f !== app('analytics')), message: 'Analytics sit below the features.' },
];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'app/public/**',
    // The native projects hold a synced copy of the web build.
    'app/android/**', 'app/ios/**'] },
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
    files: ['**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ noWarnOnMultipleProjects: true, project: ['app/tsconfig.json', 'server/tsconfig.json', 'render/tsconfig.json', 'model/tsconfig.json'] })],
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      // Components are followed no further: flows never import them, so no cycle runs through one.
      'import-x/ignore': ['\\.vue$'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones, basePath: import.meta.dirname }],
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
