/**
 * Push messaging for the Android project that `expo prebuild` generates.
 *
 * - Firebase (the Google services Gradle plugin, the copied `google-services.json` and the
 *   messaging plugin) is added only when the file named by the setting exists: without it the
 *   project still generates and builds, and the app runs with push off.
 * - The setting: the `NORVANTA_GOOGLE_SERVICES_FILE` environment variable at prebuild time, else
 *   this plugin's `googleServicesFile` option, else "./google-services.json"; relative to the
 *   project's root.
 * - Always: the system shows background messages on the alerts channel in the accent colour, and
 *   expo-notifications' own Firebase service is removed from the merged manifest, so the one service that receives
 *   Firebase's messages is React Native Firebase's (the app does not use Expo's push tokens).
 */
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withPlugins } = require('expo/config-plugins');

const ALERTS_CHANNEL_ID = 'norvanta_alerts';
const DEFAULT_CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
const DEFAULT_COLOR_META = 'com.google.firebase.messaging.default_notification_color';
// The colour resource that the expo-notifications plugin writes from its `color` option.
const NOTIFICATION_COLOR = '@color/notification_icon_color';
const EXPO_MESSAGING_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
const DEFAULT_FILE = './google-services.json';

function googleServicesFile(projectRoot, options) {
  const setting =
    process.env.NORVANTA_GOOGLE_SERVICES_FILE ||
    (options && options.googleServicesFile) ||
    DEFAULT_FILE;
  const absolute = path.resolve(projectRoot, setting);
  return fs.existsSync(absolute) && fs.statSync(absolute).isFile() ? absolute : null;
}

/** Sets a meta-data item of the application, replacing what a library's manifest says for it. */
function setReplacingMetaData(application, name, kind, value) {
  application['meta-data'] = application['meta-data'] || [];
  let item = application['meta-data'].find((entry) => entry.$['android:name'] === name);
  if (!item) {
    item = { $: { 'android:name': name } };
    application['meta-data'].push(item);
  }
  item.$[`android:${kind}`] = value;
  item.$['tools:replace'] = `android:${kind}`;
}

/**
 * React Native Firebase's messaging library is linked into every build and its manifest names a
 * default channel and colour of its own: ours replace them (else the manifest merger fails).
 */
const withFirebaseManifestDefaults = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    setReplacingMetaData(application, DEFAULT_CHANNEL_META, 'value', ALERTS_CHANNEL_ID);
    setReplacingMetaData(application, DEFAULT_COLOR_META, 'resource', NOTIFICATION_COLOR);

    application.service = (application.service || []).filter(
      (item) => item.$['android:name'] !== EXPO_MESSAGING_SERVICE,
    );
    application.service.push({
      $: { 'android:name': EXPO_MESSAGING_SERVICE, 'tools:node': 'remove' },
    });
    return config;
  });

let toldOff = false;

module.exports = function withPushMessaging(config, options) {
  const projectRoot = config._internal && config._internal.projectRoot;
  const file = googleServicesFile(projectRoot || process.cwd(), options);
  if (!file) {
    if (!toldOff)
      console.log(
        `Push messaging is off in this build: no google-services.json (set NORVANTA_GOOGLE_SERVICES_FILE or place ${DEFAULT_FILE}).`,
      );
    toldOff = true;
    return withFirebaseManifestDefaults(config);
  }
  config.android = { ...config.android, googleServicesFile: file };
  return withPlugins(config, [
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    withFirebaseManifestDefaults,
  ]);
};
