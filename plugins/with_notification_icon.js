/**
 * The small icon of every notification of the Android app: `@drawable/ic_notification`, a white
 * silhouette of the app's mark on transparency (rendered per screen density by `npm run icons`
 * into assets/icons/android/). Android draws a small icon from its alpha alone, so the launcher
 * icon would show as a white square.
 *
 * - Copies the drawables into the project's resources (`res/drawable-<density>/ic_notification.png`).
 * - Names it in the manifest as the default icon of expo-notifications (every notification that
 *   the JavaScript side posts: the caller ID channel, the alerts, the reminders) and of Firebase
 *   (the pushes that the system shows while the app is in the background). The caller-id module's
 *   receiver looks the same drawable up by its name. The accent colour is the expo-notifications
 *   plugin's `color`.
 *
 * Listed before expo-notifications in app.json: without an `icon` option that plugin removes both
 * meta-data items, and the manifest changes of plugins run in the reverse order of their listing,
 * so this one's comes after that removal.
 */
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const ICON_NAME = 'ic_notification';
const ICON_RESOURCE = `@drawable/${ICON_NAME}`;
const SOURCE_DIR = path.join('assets', 'icons', 'android');
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const ICON_META = [
  'expo.modules.notifications.default_notification_icon',
  'com.google.firebase.messaging.default_notification_icon',
];

function setMetaData(application, name, resource) {
  application['meta-data'] = (application['meta-data'] || []).filter(
    (entry) => entry.$['android:name'] !== name,
  );
  application['meta-data'].push({ $: { 'android:name': name, 'android:resource': resource } });
}

const withNotificationIconManifest = (config) =>
  withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    for (const name of ICON_META) setMetaData(application, name, ICON_RESOURCE);
    return config;
  });

const withNotificationIconDrawables = (config) =>
  withDangerousMod(config, [
    'android',
    (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      for (const density of DENSITIES) {
        const source = path.join(
          projectRoot,
          SOURCE_DIR,
          `drawable-${density}`,
          `${ICON_NAME}.png`,
        );
        if (!fs.existsSync(source)) {
          throw new Error(`${source} is missing: run \`npm run icons\``);
        }
        const targetDir = path.join(
          platformProjectRoot,
          'app',
          'src',
          'main',
          'res',
          `drawable-${density}`,
        );
        fs.mkdirSync(targetDir, { recursive: true });
        fs.copyFileSync(source, path.join(targetDir, `${ICON_NAME}.png`));
      }
      return config;
    },
  ]);

module.exports = function withNotificationIcon(config) {
  return withNotificationIconManifest(withNotificationIconDrawables(config));
};
