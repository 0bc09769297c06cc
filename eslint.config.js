import js from '@eslint/js';
import globals from 'globals';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

// Browser globals that only the platform layer may touch.
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history', 'XMLHttpRequest', 'indexedDB'].map(
  (name) => ({ name, message: 'Only src/host/ touches browser globals: ask the host.' }),
);
const timerGlobals = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'].map((name) => ({
  name,
  message: 'Schedule timers through host.timers, so tests drive them and they end with the page.',
}));
const vantImperative = {
  name: 'vant',
  importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'showNotify', 'showImagePreview', 'closeDialog'],
  message: 'Toasts and dialogs go through host.feedback.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'server/dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/out/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // Views bind their view model's fields with v-model; the view model is the page's state.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      'vue/one-component-per-file': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  // Outside the platform layer nobody reaches for browser globals or Vant's imperative functions.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/host/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals, ...timerGlobals],
      'no-restricted-imports': ['error', { paths: [vantImperative] }],
    },
  },
  // Pages move through the navigation helper, which builds every target and logs a refusal.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/host/**', 'src/app/navigate.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression > MemberExpression.callee[object.property.name='nav'][property.name=/^(open|redirect|switchTab|relaunch|back)$/]",
          message: 'Navigate with the helpers of src/app/navigate.ts.',
        },
      ],
    },
  },
  // View models are plain classes: no Vue, no Vant, no DOM.
  {
    files: ['src/**/*.vm.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'vue', message: 'A view model is a plain class; the shell makes it reactive.' },
            { name: 'vant', message: 'A view model draws nothing; its view binds Vant.' },
          ],
          patterns: [
            { group: ['vant/*', '@vue/*', '*.vue'], message: 'A view model imports no view code.' },
            { group: ['**/host/browser', '**/host/browser/*'], message: 'A view model gets its host through its constructor.' },
          ],
        },
      ],
    },
  },
  // Views render their view model; server calls belong to the view model.
  {
    files: ['src/pages/**/*.vue', 'src/components/**/*.vue', 'src/libs/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [vantImperative],
          patterns: [{ group: ['**/utils/request', '**/utils/request/*'], message: 'A view calls no server operation: its view model does.' }],
        },
      ],
    },
  },
  // The platform layer stands alone: it knows nothing of pages or the shell.
  {
    files: ['src/host/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app', '**/app/*', '**/pages/*', '**/utils/*', '**/components/*', '**/libs/*'],
              message: 'The platform layer does not depend on the app.',
            },
          ],
        },
      ],
    },
  },
  // The rules, defaults and texts both the app and the demo server use: the app's bundle takes
  // them as they stand, so they stay plain data and pure functions.
  {
    files: ['common/**/*.ts'],
    ignores: ['common/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '.', message: 'The app and the server import this module: it imports nothing.' }] }],
    },
  },
  // Neither the app nor the server reaches into the other's folder: what both use lives in common/.
  // (The typescript-eslint form of the rule, so it adds to the layer rules above rather than
  // replacing them.) The contract test runs the demo server on purpose.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: ['**/server', '**/server/**'], message: 'The app does not import the server: shared code lives in common/.' }] }],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: ['**/../src', '**/../src/**'], message: 'The server does not import the app: shared code lives in common/.' }] }],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.js', 'bench/**/*.{js,ts}', 'e2e/**/*.ts', '*.config.{js,ts}'],
    rules: { 'no-console': 'off' },
  },
);
