// The linter: eslint-plugin-vue's recommended rules and typescript-eslint's.
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'public/pictures/**', 'resources/**', 'locales/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      // Outside markup reaches the page only through the one sanitiser; each sink says why where it is.
      'vue/no-v-html': 'error',
      // Line layout is the code's own, not a rule's: these four only move attributes and text between lines.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Widgets keep the one-word names the screens use them by.
      'vue/multi-word-component-names': ['error', { ignores: ['Countdown', 'Rating'] }],
      // A leading underscore marks what is left out on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // A traversal that starts at the node itself, and channels whose getters read their connection.
      '@typescript-eslint/no-this-alias': ['error', { allowedNames: ['node', 'connection'] }],
    },
  },
  {
    // Screens are named after their navigation state (`login.vue`, `tabs.vue`).
    files: ['app/*/[a-z]*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // Tests and the screen hosts build small components inline.
    files: ['**/*.test.ts', 'app/core/screen/screen-host.ts'],
    rules: { 'vue/one-component-per-file': 'off', 'vue/require-default-prop': 'off' },
  },
)
