import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';
import { importDirection } from './eslint.layers.js';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/test-results/**', '**/playwright-report/**', 'app/components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // Screen fields keep the names the platform gives them ("Countdown").
      'vue/multi-word-component-names': 'off',
    },
  },
  importDirection,
  // Screens and their pieces call the named functions of app/src/api, never an endpoint of their own.
  {
    files: ['app/src/pages/**', 'app/src/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/common/api'],
              importNames: ['request', 'myRequest', 'uploadPicture'],
              message: 'Call a named function of the area in app/src/api instead.',
            },
            { group: ['**/common/call', '@tarvola/contract/*'], message: 'Call a named function of the area in app/src/api instead.' },
          ],
        },
      ],
    },
  },
  // Layout is Prettier's; this turns off the rules that would fight it.
  prettier,
);
