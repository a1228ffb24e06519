// The app's entry. The background push handler and the background work (the daily caller base
// sync) are registered first, before the root component, because the platform may start the
// process for a push message or for that work without any screen (a headless task) and runs only
// what this file has registered by then.
import './src/features/push/background_registration';
import './src/background_work';
import 'expo-router/entry';
