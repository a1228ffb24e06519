// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's own rules: the layers and the edges between features (eslint/layers.js).
const norvanta = require('./eslint/plugin');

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
// A tap in a feature goes through the shared press guard (AppPressable and the buttons of
// shared/widgets), which acts once per tap and never through a closing overlay.
const pressGuard = 'Use AppPressable or a button of @/shared/widgets (they act once per tap).';
const pressables = [
  {
    name: 'react-native',
    importNames: [
      'Pressable',
      'TouchableOpacity',
      'TouchableHighlight',
      'TouchableWithoutFeedback',
      'TouchableNativeFeedback',
    ],
    message: pressGuard,
  },
  {
    name: 'react-native-gesture-handler',
    importNames: [
      'Pressable',
      'TouchableOpacity',
      'TouchableHighlight',
      'TouchableWithoutFeedback',
    ],
    message: pressGuard,
  },
  {
    name: 'react-native-paper',
    importNames: ['TouchableRipple', 'FAB', 'Appbar'],
    message: pressGuard,
  },
];
const restricted = (paths, patterns) => ({
  'no-restricted-imports': ['error', { paths, patterns }],
});
// Colours come from the palette (core/theme): a literal elsewhere would drift from it.
const colourLiterals = {
  'no-restricted-syntax': [
    'error',
    {
      selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
      message:
        'Use a colour of the palette (Palette, Ink, withOpacity, scrim in @/core/theme/palette).',
    },
    {
      selector: 'Literal[value=/^(rgba?|hsla?)\\(/]',
      message:
        'Use a colour of the palette (Palette, Ink, withOpacity, scrim in @/core/theme/palette).',
    },
  ],
};
// Test files may reach across the layers to set up what they exercise.
const tests = ['src/**/__tests__/**'];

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
    files: ['eslint/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: tests,
    plugins: { norvanta },
    rules: { ...restricted([datePickers], [icons]), ...colourLiterals, 'norvanta/layers': 'error' },
  },
  {
    files: ['src/core/theme/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['src/features/**/*.ts', 'src/features/**/*.tsx'],
    ignores: tests,
    rules: restricted([datePickers, ...pressables], [icons]),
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
