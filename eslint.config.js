// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** Records are named as src/api/types.ts names them, not by their schema's output names. */
const RECORD_NAMES = {
  group: ['**/api/records'],
  importNames: [
    'ActivityRecord',
    'IdValue',
    'LoginResultRecord',
    'NotificationRecord',
    'ResourceCategoryRecord',
    'ResourceRecord',
    'RoleRecord',
    'SectionDateRecord',
    'SectionDetailRecord',
    'SectionRecord',
    'ShiftRecord',
    'UserRecord',
  ],
  message: 'Name a record as src/api/types.ts does (User, Section …).',
};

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
    // The rooms' order: the transport shows nothing and knows no session; the screens and the
    // components reach the navigators only through src/routes (types and the navigate hook).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/test/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [RECORD_NAMES],
        },
      ],
    },
  },
  {
    files: ['src/api/**/*.ts'],
    ignores: ['src/api/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/alerts', '**/context/*', '**/data/*', '**/navigation/*', '**/screens/*'],
              message: 'The transport yields outcomes; src/data decides what shows.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/components/**/*.{ts,tsx}', 'src/screens/**/*.{ts,tsx}', 'src/data/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/navigation/*'],
              message: 'Screens reach the navigators through src/routes (types, useNavigateTo).',
            },
            RECORD_NAMES,
          ],
        },
      ],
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
