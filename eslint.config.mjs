// Lint for every workspace: type-aware TypeScript rules (floating promises above all) and Vue's
// template rules; formatting is Prettier's alone, so no rule here speaks of layout.
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default defineConfig(
  {
    ignores: [
      'admin/src/components.d.ts',
      '**/dist/**',
      '**/node_modules/**',
      'gallery/**',
      'data/**',
      '**/coverage/**',
      '**/test-results/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.{ts,mts,vue}'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // A promise nobody waits for loses its failure: it is returned, awaited, or handed to
      // useTask() in a screen.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // `_name` marks a parameter a signature needs; `{ key: _drop, ...rest }` leaves out a key.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    // TypeScript already reports unknown names, in .vue scripts as in .ts files.
    rules: { 'no-undef': 'off' },
  },
  {
    // Config files and the start scripts are plain Node modules outside every tsconfig.
    files: ['**/*.{js,mjs}'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
  {
    // A screen's name is its page path (one file per page, e.g. cart.vue): the registry finds
    // screens by it, so it cannot gain a second word.
    files: ['client/src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // A test defines the small components it mounts next to its cases.
    files: ['client/tests/**/*.ts', 'admin/tests/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // The server's tests read replies as untyped JSON (Fastify inject's res.json() is `any`, and so
    // is an untyped call() of their helper) and look into them field by field, naming the `any` of
    // a callback over them; the expectations are the check, not the types.
    files: ['server/tests/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  prettier,
)
