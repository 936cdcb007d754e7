// The app's layers, read by both ESLint's config and the import-graph check so
// the two never disagree on which folder sits where.
//
//   platform/ ← core/ ← subsystems ← shell/ ← main.tsx
//
// A file may import its own layer and the ones below it. Subsystems are one
// layer: one may use another's exported helpers, never its screens.

export const subsystems = [
  'account',
  'feed',
  'chat',
  'conversations',
  'location',
  'events',
  'profiles',
  'market',
  'calls',
];

/** Folders of test-only code: outside the layers, never shipped. */
export const testOnlyFolders = ['harness', 'test_support'];

/** Height of each top folder under src/; files at src/'s root (main.tsx) sit on top. */
export const layerRanks = {
  platform: 0,
  core: 1,
  ...Object.fromEntries(subsystems.map((name) => [name, 2])),
  shell: 3,
  '': 4,
};

/** The name a layer goes by in messages. */
export function layerName(folder) {
  if (subsystems.includes(folder)) return `the subsystem ${folder}/`;
  return folder === '' ? 'main.tsx' : `${folder}/`;
}
