import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { layersPlugin } from './build/eslint-layers.js'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-server/**',
      'data/**',
      'node_modules/**',
      'public/**',
      'server/seed/**',
      'test-results/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  // Rules that read the project's types, on every TypeScript file tsconfig.json covers: a condition
  // the types call settled, a promise left unawaited or handed where nothing awaits it. Where a value
  // may truly be missing (a global outside the browser, a hook after a failed set-up) its type says so.
  {
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-unnecessary-condition': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { arguments: false, attributes: false } },
      ],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  // Layers: platform ← common ← components ← pages ← app. An import that goes up fails here.
  ...layerRules(),
)

function layerRules() {
  const vantImperative = {
    name: 'vant',
    importNames: [
      'showToast',
      'showDialog',
      'showConfirmDialog',
      'showLoadingToast',
      'closeToast',
      'showImagePreview',
    ],
    message: 'use the platform ui',
  }
  return [
    {
      files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'contract/**/*.ts'],
      ignores: ['**/*.test.ts'],
      plugins: { layers: layersPlugin },
      rules: { 'layers/imports': 'error' },
    },
    {
      files: ['src/pages/**', 'src/components/**'],
      rules: { 'no-restricted-globals': ['error', 'fetch', 'localStorage', 'location', 'sessionStorage'] },
    },
    {
      files: ['src/pages/**', 'src/components/**'],
      ignores: ['**/*.test.ts'],
      rules: { 'no-restricted-imports': ['error', { paths: [vantImperative] }] },
    },
  ]
}
