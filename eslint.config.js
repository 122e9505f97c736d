/*
 * Builds the ESLint flat config that lints the TypeScript and Vue sources, layering project rules
 * over the shared JavaScript, TypeScript and Vue presets. Entries are merged in order for each
 * linted file, and a later entry wins when two set the same rule. Broad rules therefore come
 * first, and the narrower entries that relax or extend them for certain paths follow.
 */
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/**
 * Order matters here: the entry switching `no-restricted-globals` off must stay below the one that
 * sets it, or `uni` would be reported in src/main.ts too. An object holding just `ignores`
 * excludes paths from the whole run, while `ignores` beside `files` narrows that one entry, so
 * src/core/contract is still linted but may import zod values. Elsewhere under src, `import { z }
 * from 'zod'` is an error and `import type { ZodType } from 'zod'` passes.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'unpackage/**',
      'node_modules/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
      // Written by the console's build (the components its templates use).
      'operator/src/components.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: {
        ...globals.browser,
        ...globals.node,
        uni: 'readonly',
        plus: 'readonly',
        UniApp: 'readonly',
        getCurrentPages: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // No page or component reaches the platform directly: that goes through the Env.
      'no-restricted-globals': ['error', { name: 'uni', message: 'Use the Env ports (src/core/platform).' }],
    },
  },
  {
    files: ['src/core/platform/**', 'src/core/page.ts', 'src/main.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  // The client takes the contract for its types only: its zod schemas stay out of the bundle.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/core/contract/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/core/contract',
                '**/core/contract/*',
                './contract',
                './contract/*',
                '../contract',
                '../contract/*',
                'zod',
              ],
              allowTypeImports: true,
              message: 'The client imports the contract (and zod) for types only: use `import type`.',
            },
          ],
        },
      ],
    },
  },
  // Layout is Prettier's.
  prettier,
)
