/*
 * Generates the Android project for every case, then checks the manifest, Gradle files and
 * resources that come out. The projects are built once, before the tests, and filed by case name;
 * the tests only read them, so several can share one. The first group runs for each case and
 * depends on whether push is on. The second looks at icons and splash in the first case's project
 * alone. The generated projects are removed at the end.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { prebuildAndroid, type PrebuiltProject } from '../../../../test/prebuild';

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
/**
 * The placed file is compared with this whole text, its final newline included.
 */
const GOOGLE_SERVICES = '{"project_info":{"project_id":"norvanta-test"},"client":[]}\n';

// Each case generates the Android project from the app's configuration in a copy of its own.
const cases: {
  name: string;
  files?: Record<string, string>;
  env?: Record<string, string>;
  /**
   * The expected outcome, not an input: only `files` and `env` go to the prebuild.
   */
  push: boolean;
}[] = [
  { name: 'without google-services.json', push: false },
  {
    name: 'with the setting naming a file that does not exist',
    env: { NORVANTA_GOOGLE_SERVICES_FILE: './firebase/missing.json' },
    push: false,
  },
  {
    name: 'with ./google-services.json',
    files: { 'google-services.json': GOOGLE_SERVICES },
    push: true,
  },
  {
    name: 'with the setting naming another file',
    files: { 'firebase-prod.json': GOOGLE_SERVICES },
    env: { NORVANTA_GOOGLE_SERVICES_FILE: 'firebase-prod.json' },
    push: true,
  },
];

/**
 * Keyed by case name, so names must be unique: a duplicate would replace an earlier project, which
 * `afterAll` would then never remove.
 */
const projects = new Map<string, PrebuiltProject>();

beforeAll(async () => {
  // The prebuilds run side by side. `Promise.all` keeps the order of `cases`, whichever ends
  // first, so `built[i]` belongs to `cases[i]`.
  const built = await Promise.all(
    cases.map((c) => prebuildAndroid({ files: c.files, env: c.env })),
  );
  cases.forEach((c, i) => projects.set(c.name, built[i]!));
}, 180_000);

afterAll(() => projects.forEach((p) => p.remove()));

describe.each(cases)('the Android project $name', ({ name, push }) => {
  // A function, not a value: Jest runs the body of `describe` while collecting tests, before
  // `beforeAll` has filled the map.
  const project = () => projects.get(name)!;

  it('points the notifications the system shows at the alerts channel, and keeps one Firebase service', () => {
    const manifest = project().read(MANIFEST);
    // The `tools:` attributes expected below need this namespace declared, or the manifest would
    // not parse.
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="norvanta_alerts" tools:replace="android:value"/>',
    );
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color" tools:replace="android:resource"/>',
    );
    // `tools:node="remove"` makes the manifest merger drop this service when a library's own
    // manifest declares it.
    expect(manifest).toContain(
      '<service android:name="expo.modules.notifications.service.ExpoFirebaseMessagingService" tools:node="remove"/>',
    );
  });

  it(push ? 'applies Firebase with the named file' : 'leaves Firebase out: push is off', () => {
    const p = project();
    const gradle = p.read('android/build.gradle');
    const appGradle = p.read('android/app/build.gradle');
    // Once each, though both Expo and React Native Firebase know how to add them.
    const once = push ? 1 : 0;
    // `match` gives null, not an empty array, when nothing is found; the fallback turns that into
    // 0 for the cases without push.
    expect(gradle.match(/classpath 'com\.google\.gms:google-services:/g)?.length ?? 0).toBe(once);
    // A text that occurs n times splits the file into n + 1 parts: one occurrence gives 2 - 1 = 1,
    // none gives 1 - 1 = 0.
    expect(appGradle.split("apply plugin: 'com.google.gms.google-services'").length - 1).toBe(once);
    // The name in the project is fixed: a source called `firebase-prod.json` must also arrive as
    // `google-services.json`.
    expect(p.exists('android/app/google-services.json')).toBe(push);
    if (push) expect(p.read('android/app/google-services.json')).toBe(GOOGLE_SERVICES);
    else expect(p.output).toContain('Push messaging is off in this build');
  });
});

describe("the Android project's own icons and splash", () => {
  // The project without `google-services.json`, looked up late for the same reason as above.
  const project = () => projects.get(cases[0]!.name)!;
  const res = (path: string) => `android/app/src/main/res/${path}`;
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

  it('holds the adaptive launcher icon with its monochrome layer, and the plain one', () => {
    const p = project();
    const adaptive = p.read(res('mipmap-anydpi-v26/ic_launcher.xml'));
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(p.read(res('values/colors.xml'))).toContain(
      '<color name="iconBackground">#080F09</color>',
    );
    for (const density of densities) {
      for (const name of ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
        // Five densities by three names: 15 files, checked for presence and not for content.
        expect(p.exists(res(`mipmap-${density}/${name}.webp`))).toBe(true);
      }
    }
  });

  it('names the silhouette as the small icon of every notification, in the accent colour', () => {
    const p = project();
    const manifest = p.read(MANIFEST);
    for (const name of [
      'expo.modules.notifications.default_notification_icon',
      'com.google.firebase.messaging.default_notification_icon',
    ]) {
      expect(manifest).toContain(
        `<meta-data android:name="${name}" android:resource="@drawable/ic_notification"/>`,
      );
    }
    expect(manifest).toContain(
      '<meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/notification_icon_color"/>',
    );
    expect(p.read(res('values/colors.xml'))).toContain(
      '<color name="notification_icon_color">#22C55E</color>',
    );
    for (const density of densities) {
      // Read without an encoding, so both sides are buffers: decoding a PNG as text would lose
      // bytes. `equals` then demands the very bytes of the asset, not just a file of that name.
      const placed = readFileSync(join(p.root, res(`drawable-${density}/ic_notification.png`)));
      const rendered = readFileSync(
        join(__dirname, `../../../../assets/icons/android/drawable-${density}/ic_notification.png`),
      );
      expect(placed.equals(rendered)).toBe(true);
    }
  });

  it('opens on the splash screen: the mark on the background colour', () => {
    const p = project();
    // `[^>]*` cannot cross the end of a tag, so the theme must stand on the main activity itself
    // and after its name.
    expect(p.read(MANIFEST)).toMatch(
      /<activity android:name="\.MainActivity"[^>]* android:theme="@style\/Theme\.App\.SplashScreen"/,
    );
    const styles = p.read(res('values/styles.xml'));
    expect(styles).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(styles).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    const colors = p.read(res('values/colors.xml'));
    expect(colors).toContain('<color name="splashscreen_background">#080F09</color>');
    // The window behind the first screen has the same colour: no white between the two.
    expect(colors).toContain('<color name="activityBackground">#080F09</color>');
    for (const density of densities) {
      expect(p.exists(res(`drawable-${density}/splashscreen_logo.png`))).toBe(true);
    }
  });
});
