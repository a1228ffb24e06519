// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The pickers come with their Russian texts, and lazily on the web, from one module.
const datePickers = {
  name: 'react-native-paper-dates',
  importNames: ['DatePickerModal', 'TimePickerModal', 'DatePickerInput'],
  message: 'Use @/shared/widgets/date_pickers.',
};
// Icons go through AppIcon, which hides them from screen readers.
const icons = {
  group: ['@expo/vector-icons', '@expo/vector-icons/MaterialCommunityIcons'],
  message: 'Use AppIcon from @/shared/widgets/app_icon (hidden from screen readers).',
};
const restricted = (paths, patterns) => ({
  'no-restricted-imports': ['error', { paths, patterns }],
});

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
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/__tests__/**'],
    rules: restricted([datePickers], [icons]),
  },
  {
    files: ['src/shared/widgets/date_pickers*'],
    rules: restricted([], [icons]),
  },
  {
    files: ['src/shared/widgets/app_icon.tsx', 'src/shared/widgets/icon.tsx'],
    rules: restricted([datePickers], []),
  },
]);
