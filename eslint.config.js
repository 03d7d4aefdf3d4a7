import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import css from '@eslint/css';
import palette from './eslint-rules/noColorLiterals.js';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'dev-dist'] },
  // The script rules, kept off the stylesheets, which ESLint reads in its CSS language.
  {
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Every fixed text goes through t(): a bare word between JSX tags is a missed translation.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'JSXText[value=/[A-Za-zА-Яа-яЁёІіЇїЄєҐґ]/]',
          message: 'Put user-visible text through t().',
        },
      ],
    },
  },
  {
    files: [
      'scripts/**/*.{js,mjs}',
      'tests/**/*.{ts,mjs}',
      'bench/**/*.{ts,mjs}',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  // Colours come from the palette, src/shared/colors.ts: no colour literal anywhere else.
  {
    files: ['src/**/*.{ts,tsx}', 'scripts/**/*.{js,mjs}', 'vite.config.ts'],
    ignores: ['src/shared/colors.ts'],
    plugins: { palette },
    rules: { 'palette/no-color-literals': 'error' },
  },
  {
    files: ['src/**/*.css'],
    language: 'css/css',
    plugins: { css, palette },
    rules: { 'palette/no-color-literals': 'error' },
  },
  prettier,
);
