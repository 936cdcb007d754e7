// What keeps the committed Android project true to the app: the plugins it
// registers and what its manifest declares. `node tools/android_project.mjs`
// runs after a build (`npm test` does): it syncs the project, then fails when
// the sync changed the plugins the project registers (so the committed android/
// was out of step with the installed plugins) or the manifest lacks an entry.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The files in which `npx cap sync android` writes the plugins it found. */
export const pluginListFiles = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle'];

export const manifestFile = 'android/app/src/main/AndroidManifest.xml';

/** What the app uses; `maxSdkVersion` where the permission is only for old phones. */
export const requiredPermissions = [
  { name: 'android.permission.CAMERA' },
  { name: 'android.permission.RECORD_AUDIO' },
  { name: 'android.permission.MODIFY_AUDIO_SETTINGS' },
  { name: 'android.permission.ACCESS_COARSE_LOCATION' },
  { name: 'android.permission.ACCESS_FINE_LOCATION' },
  { name: 'android.permission.POST_NOTIFICATIONS' },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: '28' },
];

/** Application attributes the app relies on: no clear-text traffic, and no backup of the session. */
export const requiredApplicationAttributes = [
  ['android:usesCleartextTraffic', 'false'],
  ['android:allowBackup', 'false'],
];

/** The plugin modules a generated Gradle file names, sorted. */
export function registeredPlugins(gradle) {
  const names = new Set();
  for (const match of gradle.matchAll(/(?:include|project\()\s*':([^']+)'/g)) names.add(match[1]);
  names.delete('capacitor-android');
  names.delete('capacitor-cordova-android-plugins');
  return [...names].sort();
}

/** The plugins the sync added to and removed from what the project registered. */
export function pluginDrift(before, after) {
  const was = new Set(registeredPlugins(before));
  const now = new Set(registeredPlugins(after));
  return {
    added: [...now].filter((name) => !was.has(name)),
    removed: [...was].filter((name) => !now.has(name)),
  };
}

function attributesOf(tag) {
  const attributes = new Map();
  for (const match of tag.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)) attributes.set(match[1], match[2]);
  return attributes;
}

/** What the manifest lacks of the entries above, one line each; empty when it has them all. */
export function manifestProblems(xml) {
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  const permissions = [...withoutComments.matchAll(/<uses-permission\b[^>]*>/g)].map((m) =>
    attributesOf(m[0]),
  );
  const problems = [];
  for (const wanted of requiredPermissions) {
    const found = permissions.find((p) => p.get('android:name') === wanted.name);
    if (!found) problems.push(`missing <uses-permission android:name="${wanted.name}">`);
    else if ((found.get('android:maxSdkVersion') ?? null) !== (wanted.maxSdkVersion ?? null)) {
      problems.push(
        wanted.maxSdkVersion
          ? `${wanted.name} must carry android:maxSdkVersion="${wanted.maxSdkVersion}"`
          : `${wanted.name} must not carry android:maxSdkVersion`,
      );
    }
  }
  const application = /<application\b[^>]*>/.exec(withoutComments);
  const attributes = application ? attributesOf(application[0]) : new Map();
  for (const [name, value] of requiredApplicationAttributes) {
    if (attributes.get(name) !== value) problems.push(`<application> must set ${name}="${value}"`);
  }
  return problems;
}

function main() {
  const read = (file) => readFileSync(file, 'utf8');
  const before = pluginListFiles.map(read);
  execFileSync('npx', ['cap', 'sync', 'android'], { stdio: ['ignore', 'ignore', 'inherit'] });
  const problems = [];
  pluginListFiles.forEach((file, i) => {
    const { added, removed } = pluginDrift(before[i], read(file));
    if (added.length > 0) problems.push(`${file}: installed but not registered: ${added.join(', ')}`);
    if (removed.length > 0) problems.push(`${file}: registered but not installed: ${removed.join(', ')}`);
  });
  problems.push(...manifestProblems(read(manifestFile)).map((p) => `${manifestFile}: ${p}`));
  if (problems.length > 0) {
    console.error('The Android project is out of step with the app:');
    for (const problem of problems) console.error(`  - ${problem}`);
    console.error('Run `npx cap sync android`, fix the manifest, and commit android/.');
    process.exit(1);
  }
  console.log(
    `Android project: ${registeredPlugins(read(pluginListFiles[0])).length} plugins registered, manifest complete.`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
