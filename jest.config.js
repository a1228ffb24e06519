/** @type {import('jest').Config} */
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  // jest-expo's own list, plus the ESM-only packages that the date picker and the state container bring.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|color|jotai))',
    ...expoPreset.transformIgnorePatterns.slice(1),
  ],
  globalSetup: '<rootDir>/test/global_setup.js',
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/after_each.ts'],
  // Rendered flows over the whole app can take a few seconds on a loaded machine.
  testTimeout: 30000,
  // The web benchmark's reference app has its own packages.
  modulePathIgnorePatterns: ['<rootDir>/bench/minimal-app/', '<rootDir>/bench/.web-build/'],
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
  moduleNameMapper: {
    // Every platform facility is its test double under Jest, whatever files the platforms add.
    '^@/platform/([a-z_]+)/impl$': '<rootDir>/test/platform/$1.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
    // The app's subset icon font (see src/shared/widgets/icon.tsx).
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/shared/widgets/icon.tsx',
  },
};
