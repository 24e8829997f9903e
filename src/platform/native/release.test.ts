/*
 * Guards what has to be right before a release: the Node version, one version number across
 * package.json and both native projects, and launcher artwork that differs from Capacitor's. The
 * version tests run the functions of the version script on the real project files but compare the
 * returned text without writing it back. The artwork tests unpack Capacitor's template archives in
 * memory, hash their files and look up the hash of each of the app's pictures among them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NATIVE_FILES, applyAndroid, applyIos, nativeVersion } from '../../../scripts/version.mjs';

const root = (path: string) => fileURLToPath(new URL(`../../../${path}`, import.meta.url));
const read = (path: string) => readFileSync(root(path), 'utf8');
const pkg = JSON.parse(read('package.json')) as { version: string; engines: { node: string } };

describe('the toolchain', () => {
  it('runs the tests on the Node that package.json asks for', () => {
    // Takes the first number in the range, so `>=24.1` would give 24. A range without digits gives
    // NaN and fails the next comparison.
    const least = Number(/\d+/.exec(pkg.engines.node)?.[0]);
    console.log(`unit tests on Node ${process.version}`);
    expect(least).toBeGreaterThanOrEqual(24);
    expect(Number(process.versions.node.split('.')[0])).toBeGreaterThanOrEqual(least);
  });
});

describe('one version number', () => {
  // Two decimal digits each go to minor and patch: 1.2.3 is 1 × 10000 + 2 × 100 + 3 = 10203. The
  // last case is the highest minor and patch that fit.
  it.each([
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['2.0.10', 20010],
    ['10.99.99', 109999],
  ])('%s is build %i', (version, code) => {
    expect(nativeVersion(version)).toEqual({ name: version, code });
  });

  // The last two would collide under that scheme: 1.100.0 would come to 20000, the build number of
  // 2.0.0, and 1.2.100 to 10300, that of 1.3.0.
  it.each(['1.2', '1.2.3-beta.1', 'v1.2.3', '1.100.0', '1.2.100'])('refuses %s', (version) => {
    expect(() => nativeVersion(version)).toThrow(version);
  });

  it('writes every build configuration of both projects', () => {
    const next = nativeVersion('3.4.5');
    const gradle = applyAndroid(read(NATIVE_FILES.android), next);
    expect(gradle).toMatch(/^\s*versionCode 30405$/m);
    expect(gradle).toMatch(/^\s*versionName "3\.4\.5"$/m);
    const pbxproj = applyIos(read(NATIVE_FILES.ios), next);
    // The setting occurs twice in the project, so comparing the full list catches a replacement
    // that stops after the first.
    expect([...pbxproj.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1])).toEqual([
      '3.4.5',
      '3.4.5',
    ]);
    expect([...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => m[1])).toEqual([
      '30405',
      '30405',
    ]);
  });

  it('fails on a project it cannot find the version in, rather than leave it behind', () => {
    expect(() => applyAndroid('android {}', nativeVersion('1.0.0'))).toThrow(NATIVE_FILES.android);
  });

  it('has the native projects at package.json’s version (npm run version:native)', () => {
    const current = nativeVersion(pkg.version);
    // Applying the current version has to change nothing; a difference means the project file
    // still carries another version.
    expect(applyAndroid(read(NATIVE_FILES.android), current)).toBe(read(NATIVE_FILES.android));
    expect(applyIos(read(NATIVE_FILES.ios), current)).toBe(read(NATIVE_FILES.ios));
  });
});

/** Path → SHA-256 of every file in one of Capacitor's project templates. */
function template(name: string): Map<string, string> {
  const tar = gunzipSync(readFileSync(root(`node_modules/@capacitor/cli/assets/${name}`)));
  const files = new Map<string, string>();
  // Walks the tar archive header by header. A zero first byte, where a name would start, marks the
  // end blocks.
  for (let at = 0; at + 512 <= tar.length && tar[at] !== 0;) {
    // Header fields have a fixed width and are padded with NUL, so the text is cut at the first
    // one.
    const field = (from: number, length: number) =>
      tar.toString('latin1', at + from, at + from + length).replace(/\0.*$/s, '');
    // Sizes are octal text: `1750` means 1000 bytes.
    const size = parseInt(field(124, 12).trim() || '0', 8);
    // A long path is split in the header, with its leading directories in the prefix field at
    // offset 345.
    const path = (field(345, 155) ? `${field(345, 155)}/` : '') + field(0, 100);
    // Type `0`, or an empty type in older archives, is a regular file. Directories and other
    // entries are skipped, but the step below still has to pass over them.
    if (field(156, 1) === '0' || field(156, 1) === '') {
      const body = tar.subarray(at + 512, at + 512 + size);
      files.set(path.replace(/^\.\//, ''), createHash('sha256').update(body).digest('hex'));
    }
    // The body is padded to whole 512-byte blocks: 1000 bytes take 1024, so the next header lies
    // 1536 bytes on.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

const hash = (path: string) =>
  createHash('sha256')
    .update(readFileSync(root(path)))
    .digest('hex');

describe('the launcher icons and splash screens', () => {
  const res = 'android/app/src/main/res';
  const android = readdirSync(root(res)).flatMap((dir) =>
    /^(mipmap|drawable)/.test(dir)
      ? readdirSync(root(`${res}/${dir}`)).map((file) => `${dir}/${file}`)
      : [],
  );
  const sets = ['AppIcon.appiconset', 'Splash.imageset'].map(
    (set) => `ios/App/App/Assets.xcassets/${set}`,
  );
  const ios = sets.flatMap((set) => readdirSync(root(set)).map((file) => `${set}/${file}`));
  const templates = [template('android-template.tar.gz'), template('ios-pods-template.tar.gz')];
  // Paths are dropped and contents kept, so a template picture is recognised even under another
  // name or in another directory.
  const theirs = new Set(templates.flatMap((t) => [...t.values()]));

  it('covers legacy, round and adaptive icons and the splash in every density', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['', '_round', '_foreground', '_background']) {
        expect(android).toContain(`mipmap-${density}/ic_launcher${icon}.png`);
      }
      for (const orientation of ['port', 'land']) {
        expect(android).toContain(`drawable-${orientation}-${density}/splash.png`);
      }
    }
  });

  it.each([
    ...android.filter((f) => /\.(png|xml)$/.test(f)),
    ...ios.filter((f) => f.endsWith('.png')),
  ])('%s is our own, not Capacitor’s', (file) => {
    // Android entries are relative to the resource directory, while iOS entries already start at
    // the project root.
    const path = file.startsWith('ios/') ? file : `${res}/${file}`;
    expect(theirs.has(hash(path))).toBe(false);
  });

  it('lists in each iOS set exactly the pictures that are there', () => {
    for (const set of sets) {
      const listed = (
        JSON.parse(read(`${set}/Contents.json`)) as { images: { filename: string }[] }
      ).images.map((image) => image.filename);
      const present = readdirSync(root(set)).filter((file) => file !== 'Contents.json');
      // Both sides are sorted because the order in the catalogue carries no meaning here. A listed
      // picture that is absent fails, and so does a stray file nobody lists.
      expect(listed.toSorted()).toEqual(present.toSorted());
    }
  });

  it('puts the adaptive icon on the page colour', () => {
    expect(read(`${res}/values/ic_launcher_background.xml`)).toContain('>#002635<');
  });
});
