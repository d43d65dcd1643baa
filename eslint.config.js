// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'data/*',
      'test-results/*',
      'playwright-report/*',
      'bench/out/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts'],
    rules: {
      // Packages first, then our own modules, parents before siblings, each group sorted.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'ignore',
          alphabetize: { order: 'asc', caseInsensitive: false },
        },
      ],
      'import/no-cycle': 'error',
    },
  },
  {
    // Styles name a step of the theme's scales (src/theme) instead of writing the value in place.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/theme/**', 'src/test/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Property[key.name="fontSize"] > Literal',
          message: 'Name a step of FontSize (src/theme/FontSize.ts).',
        },
        {
          selector:
            'Property[key.name=/^(margin|padding)|^(gap|rowGap|columnGap)$/] > Literal[raw=/^[0-9]/]',
          message: 'Name a step of Spacing (src/theme/Spacing.ts).',
        },
        {
          selector: 'Literal[value=/^#000000[0-9A-Fa-f]{2}$/]',
          message: 'Name the layer colour from Scrim (src/theme/Scrim.ts).',
        },
      ],
    },
  },
]);
