import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import css from '@eslint/css';
import palette from './eslint-rules/noColorLiterals.js';

/** Letters of the alphabets the app speaks: text holding one is meant for a person. */
const letters = /[A-Za-zА-Яа-яЁёІіЇїЄєҐґ]/.source;
/** Attributes whose text is shown or spoken, as the text between tags is. */
const textAttribute = 'JSXAttribute[name.name=/^(aria-label|alt|placeholder|title)$/]';

/** The folders of src/, bottom to top: each imports only from the folders below it. */
const layers = ['shared', 'models', 'services', 'widgets', 'screens'];
const databaseInternals = {
  group: ['**/services/db', '**/services/db/**'],
  message:
    'Reach the database through models, DatabaseService and playerDatabase, not its internals.',
};

/**
 * One block per layer. Tests beside the code are left out: they assemble the layers they
 * test (a model's tests run it over the real DatabaseService and an in-process engine).
 */
const layerBoundaries = layers.map((folder, index) => ({
  files: [`src/${folder}/**/*.{ts,tsx}`],
  ignores: ['src/**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...layers.slice(index + 1).map((above) => ({
            group: [`**/${above}`, `**/${above}/**`],
            message: `${folder}/ lies below ${above}/ and imports nothing from it.`,
          })),
          ...(index > layers.indexOf('services') ? [databaseInternals] : []),
        ],
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'dev-dist', '.tmp'] },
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
      // So is a word written into an attribute that is shown or spoken; alt="" marks a
      // picture as decoration and holds no letter.
      'no-restricted-syntax': [
        'error',
        ...[
          `JSXText[value=/${letters}/]`,
          `${textAttribute} > Literal[value=/${letters}/]`,
          `${textAttribute} > JSXExpressionContainer > Literal[value=/${letters}/]`,
          `${textAttribute} > JSXExpressionContainer > TemplateLiteral > TemplateElement[value.raw=/${letters}/]`,
        ].map((selector) => ({ selector, message: 'Put user-visible text through t().' })),
      ],
    },
  },
  ...layerBoundaries,
  {
    // Cycles are looked for in src/ only: following every import of the tests and scripts
    // would slow the lint for code that ships nothing.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] }),
      ],
    },
    // Imports of types count too: two modules that name each other's types are one module.
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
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
