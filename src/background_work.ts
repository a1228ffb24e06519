import { defineBackgroundWork } from './main';

// Imported by the app's entry file before the root component is registered: the system may start
// the process for background work alone, without any screen, and runs only what is defined by then.
defineBackgroundWork();
