import { PushMessaging } from './push_messaging';

// Imported by the app's entry file before the root component is registered.
PushMessaging.registerBackgroundHandler();
