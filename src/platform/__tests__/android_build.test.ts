import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { prebuildAndroid, type PrebuiltProject } from '../../../test/prebuild';

// `expo prebuild` takes a few seconds; on a loaded machine more.
jest.setTimeout(120_000);

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
let project: PrebuiltProject;
let manifest: string;

beforeAll(async () => {
  project = await prebuildAndroid();
  manifest = project.read(MANIFEST);
});

afterAll(() => project?.remove());

/** The classes of the native modules that autolinking gives the generated project. */
async function linkedModules(): Promise<string[]> {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [cli, 'resolve', '--platform', 'android', '--json'],
    { cwd: project.root, maxBuffer: 64 * 1024 * 1024 },
  );
  const linked = JSON.parse(stdout) as {
    modules: { projects: { modules: { classifier: string }[] }[] }[];
  };
  return linked.modules.flatMap((m) =>
    m.projects.flatMap((p) => p.modules.map((c) => c.classifier)),
  );
}

describe('the generated Android project', () => {
  it('asks for the permissions that give a call state with its number', () => {
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.READ_PHONE_STATE"/>',
    );
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.READ_CALL_LOG"/>',
    );
  });

  it('can ask for the notification permission that caller notifications need, without push', () => {
    // The copy has no google-services.json: push is off, and Android 13+ must still let start-up
    // ask for POST_NOTIFICATIONS, which it can only when the manifest lists it.
    expect(project.read('android/app/build.gradle')).not.toContain(
      'com.google.gms.google-services',
    );
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
    );
  });

  it('declares the receiver that names a caller while the app is not running', () => {
    const receiver =
      /<receiver android:name="ru\.norvanta\.callerid\.CallStateReceiver"[^>]*>[\s\S]*?<\/receiver>/.exec(
        manifest,
      )?.[0];
    expect(receiver).toContain('android:exported="true"');
    expect(receiver).toContain('<action android:name="android.intent.action.PHONE_STATE"/>');
  });

  it('declares the call-screening service, which only the system may bind', () => {
    const service =
      /<service android:name="ru\.norvanta\.callerid\.CallerScreeningService"[^>]*>[\s\S]*?<\/service>/.exec(
        manifest,
      )?.[0];
    expect(service).toContain('android:permission="android.permission.BIND_SCREENING_SERVICE"');
    expect(service).toContain('android:exported="true"');
    expect(service).toContain('<action android:name="android.telecom.CallScreeningService"/>');
  });

  it('links the caller-id module', async () => {
    expect(await linkedModules()).toContain('ru.norvanta.callerid.CallerIdModule');
  });
});

describe('the daily caller base sync in the generated Android project', () => {
  it.each([
    // WorkManager and the task manager put the work back after a restart of the phone.
    'android.permission.RECEIVE_BOOT_COMPLETED',
    // The work waits for a network, and its run reads which one it is.
    'android.permission.ACCESS_NETWORK_STATE',
  ])('asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}"/>`);
  });

  it('links the modules that schedule the work, run it without a screen and tell the network', async () => {
    expect(await linkedModules()).toEqual(
      expect.arrayContaining([
        'expo.modules.backgroundtask.BackgroundTaskModule',
        'expo.modules.taskManager.TaskManagerModule',
        'expo.modules.network.NetworkModule',
      ]),
    );
  });
});
