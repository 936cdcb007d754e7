/*
 * Checks the comparison of the Android project with the app, on small Gradle texts built here and
 * on the committed manifest. Plugin cases pass a text from before and after a sync; manifest cases
 * alter one declaration and expect one complaint. The sync itself is never run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { manifestFile, manifestProblems, pluginDrift, registeredPlugins } from './android_project.mjs';

/**
 * The path is relative, so the tests must run from the repository root.
 */
const manifest = readFileSync(manifestFile, 'utf8');

/**
 * Names each plugin in both an `include` and a `project(` call, so a reader that failed to merge
 * duplicates would list it twice.
 */
const settings = (...plugins: string[]) =>
  [
    "include ':capacitor-android'",
    ...plugins.map(
      (p) => `include ':${p}'\nproject(':${p}').projectDir = new File('../node_modules/${p}/android')`,
    ),
  ].join('\n');

describe('the Android project’s plugins', () => {
  it('reads the plugins a generated Gradle file registers, without Capacitor itself', () => {
    expect(registeredPlugins(settings('capacitor-share', 'capacitor-app'))).toEqual([
      'capacitor-app',
      'capacitor-share',
    ]);
    // The other generated file has no `include` lines, only `project(` dependencies, so that form
    // must be enough by itself.
    expect(registeredPlugins("dependencies {\n    implementation project(':capacitor-haptics')\n}")).toEqual([
      'capacitor-haptics',
    ]);
  });

  it.each([
    ['in step', settings('capacitor-app'), settings('capacitor-app'), { added: [], removed: [] }],
    [
      'a plugin installed since',
      settings('capacitor-app'),
      settings('capacitor-app', 'capacitor-share'),
      { added: ['capacitor-share'], removed: [] },
    ],
    [
      'a plugin removed since',
      settings('capacitor-app', 'capacitor-share'),
      settings('capacitor-app'),
      { added: [], removed: ['capacitor-share'] },
    ],
  ])('tells what the sync changed: %s', (_, before, after, drift) => {
    expect(pluginDrift(before, after)).toEqual(drift);
  });
});

describe('the Android manifest', () => {
  it('the committed one declares everything the app uses', () => {
    expect(manifestProblems(manifest)).toEqual([]);
  });

  // Each edit must match the manifest's exact text. If its spacing or attribute order changes, the
  // replacement may do nothing, and the case then fails with an empty list.
  it.each([
    [
      'a permission left out',
      manifest.replace(/<uses-permission android:name="android.permission.RECORD_AUDIO" \/>/, ''),
      'missing <uses-permission android:name="android.permission.RECORD_AUDIO">',
    ],
    [
      'a permission only in a comment',
      manifest.replace(
        /<uses-permission android:name="android.permission.CAMERA" \/>/,
        '<!-- <uses-permission android:name="android.permission.CAMERA" /> -->',
      ),
      'missing <uses-permission android:name="android.permission.CAMERA">',
    ],
    [
      'the storage permission for every phone',
      manifest.replace(/\s+android:maxSdkVersion="28"/, ''),
      'android.permission.WRITE_EXTERNAL_STORAGE must carry android:maxSdkVersion="28"',
    ],
    [
      'clear-text traffic allowed',
      manifest.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      '<application> must set android:usesCleartextTraffic="false"',
    ],
    [
      'backups on',
      manifest.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      '<application> must set android:allowBackup="false"',
    ],
  ])('fails on %s', (_, drifted, problem) => {
    // Compares the whole list, so an edit that set off a second complaint would fail too.
    expect(manifestProblems(drifted)).toEqual([problem]);
  });
});
