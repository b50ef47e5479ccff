import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

const platformMessage = 'Use a service from app/src/platform.'

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      'no-undef': 'off', // the type check knows the globals
      'no-control-regex': 'off', // control characters are what some checks look for
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // component properties keep the names the server's records and the placing pages use
      'vue/prop-name-casing': 'off',
    },
  },
  {
    // pages and components reach the phone only through the platform layer
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'window', message: platformMessage },
        { name: 'document', message: platformMessage },
        { name: 'localStorage', message: platformMessage },
        { name: 'location', message: platformMessage },
        { name: 'history', message: platformMessage },
        { name: 'navigator', message: platformMessage },
      ],
    },
  },
)
