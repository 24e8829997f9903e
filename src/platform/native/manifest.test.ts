/*
 * Reads the Android and iOS project files from disk as text and asserts the settings the app
 * depends on: permissions, hardware, orientation, SDK levels and the Bluetooth explanation.
 * Nothing is built or run; small regular expressions pull out attributes and values. The files are
 * read while the describe blocks are collected, because the list of plugins found there generates
 * test cases. The app's manifest is parsed once as text and then compared with the manifest of
 * each plugin directory.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Climbs three directories, from src/platform/native to the project root, so paths resolve
 * whatever the working directory. Moving this file to another depth means changing the prefix.
 */
const root = (path: string) => fileURLToPath(new URL(`../../../${path}`, import.meta.url));

/** Every `<tag …/>` or `<tag …>` element's attributes, in document order. */
function elements(xml: string, tag: string): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  // XML comments are stripped first, so a commented-out element does not count as declared. The
  // attribute part may span several lines but ends at the first `>`.
  for (const match of xml
    .replace(/<!--[\s\S]*?-->/g, '')
    .matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    found.push(
      Object.fromEntries([...match[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]])),
    );
  }
  return found;
}

describe('the Android manifest', () => {
  const manifest = readFileSync(root('android/app/src/main/AndroidManifest.xml'), 'utf8');
  // Keyed by the short name, so `android.permission.BLUETOOTH` is found as `BLUETOOTH`. Should a
  // permission be declared twice, the later element wins.
  const permissions = new Map(
    elements(manifest, 'uses-permission').map((p) => [
      p['android:name'].replace('android.permission.', ''),
      p,
    ]),
  );

  it.each([
    { name: 'BLUETOOTH_SCAN', flags: 'neverForLocation', maxSdk: undefined },
    { name: 'BLUETOOTH_CONNECT', flags: undefined, maxSdk: undefined },
    { name: 'BLUETOOTH', flags: undefined, maxSdk: '30' },
    { name: 'BLUETOOTH_ADMIN', flags: undefined, maxSdk: '30' },
    { name: 'ACCESS_FINE_LOCATION', flags: undefined, maxSdk: '30' },
    { name: 'ACCESS_COARSE_LOCATION', flags: undefined, maxSdk: '30' },
  ])('asks for $name (flags $flags, up to SDK $maxSdk)', ({ name, flags, maxSdk }) => {
    const permission = permissions.get(name);
    expect(permission).toBeDefined();
    // An expected `undefined` means the attribute has to be absent: BLUETOOTH_SCAN with a
    // maxSdkVersion would fail here just as BLUETOOTH without one would.
    expect(permission?.['android:usesPermissionFlags']).toBe(flags);
    expect(permission?.['android:maxSdkVersion']).toBe(maxSdk);
    // The plugin's own manifest declares these without limits; ours must win the merge.
    expect(permission?.['tools:node']).toBe('replace');
  });

  it('requires Bluetooth LE hardware', () => {
    expect(elements(manifest, 'uses-feature')).toContainEqual(
      expect.objectContaining({
        'android:name': 'android.hardware.bluetooth_le',
        'android:required': 'true',
      }),
    );
  });

  it('locks the launcher activity to portrait', () => {
    const [activity] = elements(manifest, 'activity');
    expect(activity['android:name']).toBe('.MainActivity');
    expect(activity['android:screenOrientation']).toBe('portrait');
  });

  it('takes back through the predictive back callbacks, where the App plugin listens', () => {
    const [application] = elements(manifest, 'application');
    expect(application['android:enableOnBackInvokedCallback']).toBe('true');
  });

  // The build merges every plugin's manifest into ours; a declaration that ours does not
  // replace would widen the app's permissions or make Bluetooth LE optional.
  const plugins = [
    ...readFileSync(root('android/capacitor.settings.gradle'), 'utf8').matchAll(
      /new File\('\.\.\/(node_modules\/[^']+)'\)/g,
    ),
  ].map((m) => m[1].replace(/\/capacitor$/, ''));

  // Capacitor's own Android library sits in the same Gradle settings but is left out of this
  // comparison. The other directories become one test each.
  it.each(plugins.filter((dir) => !dir.endsWith('@capacitor/android')))(
    'replaces every declaration of %s in the merge',
    (dir) => {
      const theirs = readFileSync(root(`${dir}/src/main/AndroidManifest.xml`), 'utf8');
      for (const tag of ['uses-permission', 'uses-feature']) {
        const ours = new Map(elements(manifest, tag).map((e) => [e['android:name'], e]));
        for (const declared of elements(theirs, tag)) {
          // A declaration that ours lacks gives `undefined` and fails like one without `replace`.
          // The second argument puts the declaration's name in the failure message.
          expect(ours.get(declared['android:name'])?.['tools:node'], declared['android:name']).toBe(
            'replace',
          );
        }
      }
    },
  );

  // The exact, ordered list also guards the cases above: if the pattern stopped matching the
  // Gradle file, they would shrink to none, and this comparison would fail.
  it('is merged with the plugins that cap sync wired in', () => {
    expect(plugins).toEqual([
      'node_modules/@capacitor/android',
      'node_modules/@capacitor-community/bluetooth-le/android',
      'node_modules/@capacitor/app/android',
      'node_modules/@capacitor/filesystem/android',
      'node_modules/@capacitor/screen-orientation/android',
      'node_modules/@capacitor/share/android',
      'node_modules/@capacitor/status-bar/android',
    ]);
  });
});

describe('the Android build', () => {
  const variables = readFileSync(root('android/variables.gradle'), 'utf8');
  // A name that is not found gives NaN, which equals no expected level, so a renamed variable
  // fails the test.
  const level = (name: string) => Number(new RegExp(`${name} = (\\d+)`).exec(variables)?.[1]);

  it('targets and compiles against API 36, from Android 7 (API 24) up', () => {
    expect([level('targetSdkVersion'), level('compileSdkVersion'), level('minSdkVersion')]).toEqual(
      [36, 36, 24],
    );
  });
});

describe('the iOS Info.plist', () => {
  const plist = readFileSync(root('ios/App/App/Info.plist'), 'utf8');
  // Returns the whole element after the key, tags included, or `undefined` when the key is missing
  // or holds another kind of value. Callers match on the tags themselves.
  const value = (key: string) =>
    new RegExp(
      `<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>|<true/>)`,
    ).exec(plist)?.[1];

  it('explains its use of Bluetooth', () => {
    expect(value('NSBluetoothAlwaysUsageDescription')).toMatch(/<string>.*Bluetooth.*<\/string>/);
  });

  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    'allows only portrait in %s',
    (key) => {
      // A missing key becomes an empty list, which fails the comparison below instead of throwing.
      const orientations = [...(value(key) ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map(
        (m) => m[1],
      );
      expect(orientations).toEqual(['UIInterfaceOrientationPortrait']);
    },
  );
});
