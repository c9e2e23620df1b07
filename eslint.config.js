/*
 * Sets up linting for the whole repository as one flat config. ESLint merges, in order, the
 * entries whose patterns match a file, so the project's own rules come after the shared presets in
 * order to override them, and the two narrow blocks at the end relax a rule for just their
 * folders. Vue files keep the Vue parser for templates and hand their scripts to the TypeScript
 * parser.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * An entry holding nothing but `ignores` excludes those paths from every other entry; with a
 * `files` or `rules` key beside it, it would limit that entry alone.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench-results/**', 'phone/www/**', 'phone/platforms/**', 'phone/plugins/**', 'phone/node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/no-reserved-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Cordova loads its hooks with require()
    files: ['phone/hooks/**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // each area declares its endpoints as it gains them
    files: ['src/core/api/**/*.ts'],
    rules: { '@typescript-eslint/no-empty-object-type': 'off' },
  },
)
