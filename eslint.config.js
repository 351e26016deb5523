import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

const APP_IMPORT = 'platform/ imports nothing of the app: give the module a configure function and let src/platformSetup.ts call it'
const SHARED_IMPORT = 'shared/ lies below the app, the platform and the backend, and imports nothing of them'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**'] },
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
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Server markup goes through v-safe-html (src/utils/safeHtml.ts), which always sanitises it.
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The platform floor knows nothing of the app: the app configures each platform module at start-up.
    files: ['platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: String.raw`^@/|^(\.\.?/)+(.*/)?src(/|$)`, message: APP_IMPORT }] }],
      'no-restricted-syntax': ['error', { selector: String.raw`ImportExpression[source.value=/^@\/|^(\.\.?\/)+(.*\/)?src(\/|$)/]`, message: APP_IMPORT }],
    },
  },
  {
    // The records and rules the app and the backend share stand below both.
    files: ['shared/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: String.raw`^@/|^@platform/|^(\.\./)+(.*/)?(src|platform|backend)(/|$)`, message: SHARED_IMPORT }] }],
    },
  },
)
