import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { prebuildAndroid, type PrebuiltProject } from '../../../../test/prebuild';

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
    const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [cli, 'resolve', '--platform', 'android', '--json'],
      { cwd: project.root, maxBuffer: 64 * 1024 * 1024 },
    );
    const linked = JSON.parse(stdout) as {
      modules: { projects: { modules: { classifier: string }[] }[] }[];
    };
    const classes = linked.modules.flatMap((m) => m.projects.flatMap((p) => p.modules));
    expect(classes.map((m) => m.classifier)).toEqual(
      expect.arrayContaining([
        'expo.modules.backgroundtask.BackgroundTaskModule',
        'expo.modules.taskManager.TaskManagerModule',
        'expo.modules.network.NetworkModule',
      ]),
    );
  });
});
