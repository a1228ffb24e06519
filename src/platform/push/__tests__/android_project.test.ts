import { prebuildAndroid, type PrebuiltProject } from '../../../../test/prebuild';

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const GOOGLE_SERVICES = '{"project_info":{"project_id":"norvanta-test"},"client":[]}\n';

// Each case generates the Android project from the app's configuration in a copy of its own.
const cases: {
  name: string;
  files?: Record<string, string>;
  env?: Record<string, string>;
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

const projects = new Map<string, PrebuiltProject>();

beforeAll(async () => {
  const built = await Promise.all(
    cases.map((c) => prebuildAndroid({ files: c.files, env: c.env })),
  );
  cases.forEach((c, i) => projects.set(c.name, built[i]!));
}, 180_000);

afterAll(() => projects.forEach((p) => p.remove()));

describe.each(cases)('the Android project $name', ({ name, push }) => {
  const project = () => projects.get(name)!;

  it('points the notifications the system shows at the alerts channel, and keeps one Firebase service', () => {
    const manifest = project().read(MANIFEST);
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="norvanta_alerts" tools:replace="android:value"/>',
    );
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color" tools:replace="android:resource"/>',
    );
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
    expect(gradle.match(/classpath 'com\.google\.gms:google-services:/g)?.length ?? 0).toBe(once);
    expect(appGradle.split("apply plugin: 'com.google.gms.google-services'").length - 1).toBe(once);
    expect(p.exists('android/app/google-services.json')).toBe(push);
    if (push) expect(p.read('android/app/google-services.json')).toBe(GOOGLE_SERVICES);
    else expect(p.output).toContain('Push messaging is off in this build');
  });
});
