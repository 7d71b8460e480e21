/*
 * Exports one flat ESLint config for a Vue app, a Node service and their tests. ESLint merges the
 * entries matching a file in array order, so the shared presets come first and the project's own
 * rules last, where they win. The entries between give Vue files a TypeScript parser, give browser
 * and Node globals to separate folders, and ban `prepare` calls in the routes.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

/**
 * An entry holding only `ignores` applies globally, so these folders are skipped by the later
 * entries too.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'service/data/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['app/src/**/*.{ts,vue}', 'app/test/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['service/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.ts', 'app/vite.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Routes read and write through repositories only.
    files: ['service/src/routes/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: "CallExpression[callee.property.name='prepare']",
        message: 'SQL belongs in service/src/repositories/.',
      }],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      quotes: ['error', 'single', { avoidEscape: true }],
      semi: ['error', 'always'],
    },
  },
);
