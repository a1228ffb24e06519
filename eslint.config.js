// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'screenshots/*',
      'server/data/*',
      'e2e/.web-build/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Icons go through AppIcon, which hides them from screen readers.
    files: ['src/**/*.tsx'],
    ignores: ['src/shared/widgets/app_icon.tsx', 'src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Use AppIcon from @/shared/widgets/app_icon (hidden from screen readers).',
            },
          ],
        },
      ],
    },
  },
]);
