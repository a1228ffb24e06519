/*
 * Generates the native Android project once, then checks its manifest text and asks the
 * autolinking tool which modules it resolves. All the tests share that one project, so they must
 * only read it.
 */
import { prebuildAndroid, type PrebuiltAndroid } from '../../../../test/android_prebuild';

// `expo prebuild` takes a few seconds; on a loaded machine more.
jest.setTimeout(120_000);

let android: PrebuiltAndroid;

beforeAll(async () => {
  android = await prebuildAndroid();
});

// When the prebuild fails there is nothing to dispose of, hence the optional call.
afterAll(() => android?.dispose());

describe('the generated Android project', () => {
  it('asks for the permissions that give a call state with its number', () => {
    expect(android.manifest).toContain(
      '<uses-permission android:name="android.permission.READ_PHONE_STATE"/>',
    );
    expect(android.manifest).toContain(
      '<uses-permission android:name="android.permission.READ_CALL_LOG"/>',
    );
  });

  it('declares the receiver that names a caller while the app is not running', () => {
    // The lazy match stops at the first closing tag, so the assertions below see this receiver
    // alone; without a match the value is undefined and they fail.
    const receiver =
      /<receiver android:name="ru\.norvanta\.callerid\.CallStateReceiver"[^>]*>[\s\S]*?<\/receiver>/.exec(
        android.manifest,
      )?.[0];
    expect(receiver).toContain('android:exported="true"');
    expect(receiver).toContain('<action android:name="android.intent.action.PHONE_STATE"/>');
  });

  it('links the caller-id module', async () => {
    const linked = JSON.parse(
      await android.exec('expo-modules-autolinking', [
        'resolve',
        '--platform',
        'android',
        '--json',
      ]),
    ) as { modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[] };
    // Classes sit two levels down, under each package's projects.
    const classes = linked.modules.flatMap((m) => m.projects.flatMap((p) => p.modules));
    expect(classes.map((m) => m.classifier)).toContain('ru.norvanta.callerid.CallerIdModule');
  });
});
