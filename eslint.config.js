import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';
import { layers } from './eslint.layers.js';

export default defineConfig(
  {
    ignores: [
      'dist/**',
      'dist-admin/**',
      'node_modules/**',
      'data/**',
      'android/**',
      'ios/**',
      'tools/**',
      'e2e/artifacts/**',
      'bench/results/**',
      'server/build/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      // Screens are named after their state ("Main", "Cart", "Balance"), often one word.
      'vue/multi-word-component-names': 'off',
      // The type checker resolves names in <script lang="ts"> (typescript-eslint turns this off for .ts).
      'no-undef': 'off',
      // `slot="..."` on Ionic's components, or on anything placed inside one, is the web
      // components' own slot, not Vue's old slot syntax.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^Ion[A-Z]/', '/^ion-/'], ignoreParents: ['/^Ion[A-Z]/', '/^ion-/'] }],
    },
  },
  {
    // layout is Prettier's (`npm run format`): the rules that would argue with it are off
    files: ['**/*.vue'],
    rules: {
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/html-self-closing': 'off',
      'vue/singleline-html-element-content-newline': 'off',
    },
  },
  // Prettier breaks a long call chain before `[`; the statement stays one expression
  { rules: { 'no-unexpected-multiline': 'off' } },
  {
    // tests define small throwaway components side by side
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  ...layers,
  {
    // a promise nobody awaits or catches loses its failure; one passed where nothing awaits it is a bug
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    rules: {
      // `_`-prefixed parameters are placeholders required by a signature.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
