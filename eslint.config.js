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
      'bench/minimal-app/*',
      'bench/.web-build/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The pickers come with their Russian texts, and lazily on the web, from one module.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/shared/widgets/date_pickers*', 'src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper-dates',
              importNames: ['DatePickerModal', 'TimePickerModal', 'DatePickerInput'],
              message: 'Use @/shared/widgets/date_pickers.',
            },
          ],
        },
      ],
    },
  },
]);
