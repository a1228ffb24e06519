// The app's entry. The background push handler is registered first, before the root component,
// because the platform may start the process for a push message without any screen (a headless
// task) and runs only what this file has registered by then.
import './src/features/push/background_registration';
import 'expo-router/entry';
