import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const SCHEMAS_STAY_OFF_PHONES = [
  {
    group: ['typebox', 'typebox/*', '**/contract/schemas', '**/contract/conformance'],
    allowTypeImports: true,
    message: 'The app takes the contract as types only.',
  },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'android/**', 'ios/**', 'tools/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      eqeqeq: 'error',
      'vue/eqeqeq': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      // platform ports return promises by contract; an async body without await is how a
      // synchronous implementation keeps that contract and turns a throw into a rejection
      '@typescript-eslint/require-await': 'off',
      // an interface over a mapped type makes generic code see each member resolved
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      'vue/no-v-html': 'error',
      // a view binds its controls into the screen model it is handed; only replacing the
      // model itself would be a mutated prop
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-deprecated': 'error',
      '@typescript-eslint/no-non-null-assertion': 'warn',
    },
  },
  {
    // the app takes the contract's types from its schemas, never the schemas: they stay off phones
    files: ['src/**/*.{ts,vue}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: SCHEMAS_STAY_OFF_PHONES }] },
  },
  {
    // a platform implementation serves the app through its ports: it knows no store and no screen
    // (a type of the screen map's window options is a word of the ports, not a screen)
    files: ['src/platform/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...SCHEMAS_STAY_OFF_PHONES,
            { group: ['**/common/store'], message: 'A platform knows no store.' },
            { group: ['**/pages/**'], message: 'A platform knows no screen.' },
            {
              group: ['**/src/pages', '../pages', '../../pages'],
              allowTypeImports: true,
              message: 'A platform knows no screen map.',
            },
          ],
        },
      ],
    },
  },
  {
    // the navigator is handed the screen map; it imports only the map's types and helpers
    files: ['src/navigation/navigator.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '../pages', importNames: ['pages'], message: 'The navigator is handed the screen map.' },
          ],
        },
      ],
    },
  },
  {
    // the service shares only contract/ with the app; its contract tests run the app's own client
    // against it, which is their point
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/**'], message: 'The service shares only contract/ with the app.' }] },
      ],
    },
  },
  {
    // Vitest's asymmetric matchers (expect.any, expect.objectContaining, ...) are typed `any`
    // and a test indexes into what it has just built: a wrong guess fails the test anyway
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // plain JavaScript (this file) is outside the TypeScript project
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // the one component that renders service HTML, after sanitising it
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
