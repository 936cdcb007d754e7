/*
 * Checks the import checker against small source trees written to temporary folders. One set of
 * files, `clean`, breaks no rule; `check` lays a case's own files over it, reads the tree back
 * from disk and returns the verdict, so whatever a case reports comes from the files it added or
 * replaced. Single statements go straight to `readSource`, which needs no disk, and the last tests
 * start the script as its own process to see its output and exit status. The folders stay until
 * all tests are done and are then removed together.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { checkGraph, readGraph, readSource, type Violations } from './import_graph.mjs';

/**
 * Roots handed out by `tree`, shared by all the tests here so that one `afterAll` can remove them.
 */
const made: string[] = [];
afterAll(() => {
  // `force` keeps a root that is already gone from failing the clean-up.
  for (const root of made) rmSync(root, { recursive: true, force: true });
});

/**
 * Maps a path from the tree's root, with forward slashes, to the file's whole text. The `\n`s in a
 * text matter, since some tests expect the line an import stands on.
 */
type Files = Record<string, string>;

/**
 * Writes the files under a fresh, uniquely named folder and returns its path. Each call gets its
 * own folder, so a file added by one case can't turn up in the graph of another.
 */
function tree(files: Files): string {
  const root = mkdtempSync(join(tmpdir(), 'import-graph-'));
  // Noted before anything is written, so a tree whose writing fails halfway is removed as well.
  made.push(root);
  for (const [path, text] of Object.entries(files)) {
    // `recursive` makes nested folders such as `core/media` in one go, and accepts a folder that
    // an earlier file already made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

// A small app that keeps every rule, and leans on what the rules allow: a
// circle inside one folder, a subsystem using another's helper, the route
// table's two files loading screens, tests and the harness importing screens and the shell,
// a state class in a .ts and a non-state class in a .tsx.
const clean: Files = {
  'platform/host.ts': 'export const host = 1;\n',
  'core/api.ts':
    "import { host } from '../platform/host';\nimport { tick } from './things';\nexport const api = host + tick;\n",
  'core/things/index.ts': 'export const tick = 1;\n',
  'core/screen_state.ts': 'export abstract class ScreenState<W> {\n  constructor(public widget: W) {}\n}\n',
  'core/observable.ts': 'export class Observable {}\n',
  'core/media/viewer.tsx':
    "import { api } from '../api';\nimport { Observable } from '../observable';\nexport class VideoController extends Observable {}\nexport const viewer = api;\n",
  'feed/post_record.ts': "import { rule } from './post_rules';\nexport const record = rule;\n",
  'feed/post_rules.ts':
    "import type { record } from './post_record';\nexport const rule = 1;\nexport type R = typeof record;\n",
  'feed/post_page.tsx':
    "import './post_page.css';\nimport { PostPageState } from './post_page_state';\nimport { chatRule } from '../chat/chat_rules';\nimport { viewer } from '../core/media/viewer';\nexport interface PostPageProps { id: number }\nexport const PostPage = () => [PostPageState, chatRule, viewer];\n",
  'feed/post_page.css': '.post {}\n',
  'feed/post_page_state.ts':
    "import { ScreenState } from '../core/screen_state';\nimport { record } from './post_record';\nexport class PostPageState extends ScreenState<number> {\n  value = record;\n}\n",
  'feed/post_page.test.tsx':
    "import { PostPage } from './post_page';\nimport { shell } from '../shell/kestro_shell';\nvoid [PostPage, shell];\n",
  'chat/chat_rules.ts': "import { api } from '../core/api';\nexport const chatRule = api;\n",
  'chat/chat_page.tsx': "import { chatRule } from './chat_rules';\nexport const ChatPage = () => chatRule;\n",
  'calls/ringing.tsx': 'export const Ringing = () => null;\n',
  'shell/route_table.tsx':
    "import type { Opener } from './route_table_screens';\nexport { PostPage } from '../feed/post_page';\nexport const routes = (): Promise<Opener> => import('./route_table_screens').then((m) => m.open);\n",
  'shell/route_table_screens.tsx':
    "import { api } from '../core/api';\nexport const open = {\n  post: () => import('../feed/post_page'),\n  chat: () => import('../chat/chat_page'),\n  ringing: () => import('../calls/ringing'),\n  api,\n};\nexport type Opener = typeof open;\n",
  'shell/kestro_shell.tsx':
    "import { routes } from './route_table';\nimport { record } from '../feed/post_record';\nexport const shell = [routes, record];\n",
  'main.tsx':
    "import { createRoot } from 'react-dom/client';\nimport { shell } from './shell/kestro_shell';\nexport const start = async () => [createRoot, shell, await import('../fake_service/browser')];\n",
  'harness/post.harness.tsx':
    "import { PostPage } from '../feed/post_page';\nimport { shell } from '../shell/kestro_shell';\nexport default () => [PostPage, shell];\n",
};

/**
 * `extra` is spread last, so a path that `clean` also has is replaced whole, not merged. A case
 * that replaces a file must repeat the imports and exports it still wants; a new path simply joins
 * the tree.
 */
const check = (extra: Files = {}) => checkGraph(readGraph(tree({ ...clean, ...extra })));

describe('the import graph of a tree that keeps the rules', () => {
  it('passes, and counts what it read', () => {
    const { counts, violations, failed } = check();
    // Every kind is listed, so a kind newly added to the violations fails here until it is named,
    // even when it finds nothing.
    expect(violations).toEqual({
      folders: [],
      circles: [],
      screenImports: [],
      eagerScreens: [],
      upward: [],
      stateClassesInTsx: [],
    });
    expect(failed).toBe(false);
    // The test file is left out; the stylesheet, the package and the file outside the tree are not edges.
    expect(counts).toMatchObject({ files: 18, static: 19, type: 2, dynamic: 4, worker: 0, outside: 3 });
    // The screens are `post_page.tsx`, `chat_page.tsx` and `ringing.tsx`; the last has no screen
    // name and counts only because the route table loads it with import(). The one circle is
    // `post_record.ts` and `post_rules.ts`, which is allowed because both lie in `feed/`.
    expect(counts).toMatchObject({
      screens: 3,
      screenImports: 0,
      circles: 1,
      circlesAcrossFolders: 0,
      upward: 0,
    });
  });
});

describe('what the graph refuses', () => {
  // Each row gives a title, the files laid over `clean`, the one kind of violation they must
  // cause, and the paths expected for it. A row has to break a single rule: the files that import
  // up a layer, for instance, are imported by nothing, so they close no circle as well. In the row
  // with `ChatController`, the class name doesn't end in `State`, but its base `ChatBaseState`
  // leads to `ScreenState`, so it is reported; `ChatBaseState` itself is not, being in a `.ts`
  // file.
  it.each<[string, Files, keyof Violations, string[]]>([
    [
      'a circle across two subsystems, closed by a type-only import and an import()',
      {
        'chat/chat_rules.ts':
          "import { api } from '../core/api';\nexport const chatRule = api;\nexport const load = () => import('../feed/post_rules');\n",
        'feed/post_rules.ts':
          "import type { chatRule } from '../chat/chat_rules';\nexport const rule = 1;\nexport type R = typeof chatRule;\n",
      },
      'circles',
      ['chat/chat_rules.ts'],
    ],
    [
      'a circle between core/ and a folder inside it',
      {
        'core/api.ts':
          "import { host } from '../platform/host';\nimport type { viewer } from './media/viewer';\nexport const api = host;\nexport type V = typeof viewer;\n",
      },
      'circles',
      ['core/api.ts'],
    ],
    [
      'a type-only import of a subsystem from core/',
      {
        'core/clock.ts':
          "import type { record } from '../feed/post_record';\nexport type C = typeof record;\n",
      },
      'upward',
      ['core/clock.ts'],
    ],
    [
      'an import() of core/ from platform/',
      { 'platform/loader.ts': "export const load = () => import('../core/api');\n" },
      'upward',
      ['platform/loader.ts'],
    ],
    [
      'a worker of core/ started from platform/',
      {
        'core/decode_worker.ts': 'export const decode = 1;\n',
        'platform/decoder.ts':
          "export const start = () => new Worker(new URL('../core/decode_worker.ts', import.meta.url), { type: 'module' });\n",
      },
      'upward',
      ['platform/decoder.ts'],
    ],
    [
      'the shell re-exported by a subsystem',
      { 'chat/chat_shell.ts': "export { shell } from '../shell/kestro_shell';\n" },
      'upward',
      ['chat/chat_shell.ts'],
    ],
    [
      'main.tsx imported by the shell',
      { 'shell/boot.ts': "import '../main';\n" },
      'upward',
      ['shell/boot.ts'],
    ],
    [
      "a subsystem's page loaded by another subsystem",
      { 'chat/open_post.ts': "export const openPost = () => import('../feed/post_page');\n" },
      'screenImports',
      ['chat/open_post.ts'],
    ],
    [
      'a page imported in its own folder',
      { 'feed/post_links.ts': "import { PostPage } from './post_page';\nexport const links = [PostPage];\n" },
      'screenImports',
      ['feed/post_links.ts'],
    ],
    [
      "a page's props, type-only",
      {
        'feed/post_links.ts':
          "import type { PostPageProps } from './post_page';\nexport type L = PostPageProps;\n",
      },
      'screenImports',
      ['feed/post_links.ts'],
    ],
    [
      'a page re-exported',
      { 'conversations/pages.ts': "export { ChatPage } from '../chat/chat_page';\n" },
      'screenImports',
      ['conversations/pages.ts'],
    ],
    [
      'a page imported by a page beside it',
      {
        'chat/chat_info_page.tsx':
          "import { ChatPage } from './chat_page';\nexport const ChatInfoPage = () => ChatPage;\n",
      },
      'screenImports',
      ['chat/chat_info_page.tsx'],
    ],
    [
      'dialogs and sheets, in core/ as in a subsystem',
      {
        'core/confirm_dialog.tsx': 'export const ConfirmDialog = () => null;\n',
        'events/event_sheets.tsx': 'export const EventSheet = () => null;\n',
        'events/event_asks.ts':
          "import { ConfirmDialog } from '../core/confirm_dialog';\nimport { EventSheet } from './event_sheets';\nexport const asks = [ConfirmDialog, EventSheet];\n",
      },
      'screenImports',
      ['events/event_asks.ts', 'events/event_asks.ts'],
    ],
    [
      'a module the route table loads, whatever its name',
      { 'feed/ring_link.ts': "import { Ringing } from '../calls/ringing';\nexport const ring = Ringing;\n" },
      'screenImports',
      ['feed/ring_link.ts'],
    ],
    [
      "a page loaded by the screens' half of the table, whatever its name",
      {
        'shell/route_table_screens.tsx':
          "export const open = { rank: () => import('../feed/post_rank') };\nexport type Opener = typeof open;\n",
        'feed/post_rank.tsx': 'export const Rank = () => null;\n',
        'feed/post_links.ts': "import { Rank } from './post_rank';\nexport const links = [Rank];\n",
      },
      'screenImports',
      ['feed/post_links.ts'],
    ],
    [
      "the screens' half of the table imported by the shell",
      { 'shell/openers.ts': "export const load = () => import('./route_table_screens');\n" },
      'screenImports',
      ['shell/openers.ts'],
    ],
    [
      "the screens' half of the table imported by its start half as it starts",
      {
        'shell/route_table.tsx':
          "import { open, type Opener } from './route_table_screens';\nexport const routes = (): Opener => open;\n",
      },
      'eagerScreens',
      ['shell/route_table.tsx'],
    ],
    [
      'a page loaded by the shell beside the route table',
      { 'shell/openers.ts': "export const openChat = () => import('../chat/chat_page');\n" },
      'screenImports',
      ['shell/openers.ts'],
    ],
    [
      "a screen's state built on the base in a .tsx",
      {
        'chat/chat_page.tsx':
          "import { ScreenState } from '../core/screen_state';\nexport class _ChatPageState extends ScreenState<number> {}\nexport const ChatPage = () => null;\n",
      },
      'stateClassesInTsx',
      ['chat/chat_page.tsx'],
    ],
    [
      'a state class in a .tsx through another state class, under any name',
      {
        'chat/chat_base_state.ts':
          "import { ScreenState } from '../core/screen_state';\nexport abstract class ChatBaseState<W> extends ScreenState<W> {}\n",
        'chat/chat_page.tsx':
          "import { ChatBaseState } from './chat_base_state';\nclass ChatController extends ChatBaseState<number> {}\nexport const ChatPage = () => ChatController;\n",
      },
      'stateClassesInTsx',
      ['chat/chat_page.tsx'],
    ],
    [
      'a hand-rolled state class in a .tsx',
      {
        'location/map_view.tsx':
          'class _MapViewState {\n  zoom = 1;\n}\nexport const MapView = () => new _MapViewState();\n',
      },
      'stateClassesInTsx',
      ['location/map_view.tsx'],
    ],
    [
      'a folder with no layer',
      { 'search/search_rules.ts': 'export const searchRule = 1;\n' },
      'folders',
      ['search/'],
    ],
  ])('%s', (_, extra, kind, paths) => {
    const { violations, failed } = check(extra);
    // Compares paths in order and with repeats, since there is one violation per import and not
    // per file. `event_asks.ts` imports a dialog and a sheet, so its path is expected twice. For a
    // circle the path is its first member in sorted order, and for a folder it is the folder's
    // name with a slash.
    expect(violations[kind].map((violation) => violation.path)).toEqual(paths);
    // The other kinds must stay empty, or a row could pass while its files break a second rule
    // unnoticed. The kind is compared along with its list so that a failure says which one was not
    // empty.
    for (const [other, found] of Object.entries(violations))
      if (other !== kind) expect([other, found]).toEqual([other, []]);
    // Any single kind with an entry is enough to fail the check, so this must hold for every row.
    expect(failed).toBe(true);
  });

  it('names the files of a circle across folders and the imports between its folders', () => {
    // Both files replace ones in `clean`. The new `post_rules.ts` no longer imports
    // `post_record.ts`, so the circle inside `feed/` is gone and the one across folders is the
    // only one left to find.
    const { violations } = check({
      'chat/chat_rules.ts':
        "import { api } from '../core/api';\nexport const chatRule = api;\nexport const load = () => import('../feed/post_rules');\n",
      'feed/post_rules.ts':
        "import type { chatRule } from '../chat/chat_rules';\nexport const rule = 1;\nexport type R = typeof chatRule;\n",
    });
    // `chat_rules.ts` loads `post_rules.ts` on its third line, and `post_rules.ts` takes a type
    // back on its first, so the circle has two members in two folders. Members and folders come
    // sorted, while `crossing` keeps the order in which the files were read, `chat/` before
    // `feed/`. The import of `core/api` is not in `crossing` because that file is not a member.
    // `objectContaining` leaves the edge's `specifier` out of the comparison.
    expect(violations.circles).toEqual([
      {
        path: 'chat/chat_rules.ts',
        members: ['chat/chat_rules.ts', 'feed/post_rules.ts'],
        folders: ['chat', 'feed'],
        crossing: [
          expect.objectContaining({
            from: 'chat/chat_rules.ts',
            to: 'feed/post_rules.ts',
            kind: 'dynamic',
            line: 3,
          }),
          expect.objectContaining({
            from: 'feed/post_rules.ts',
            to: 'chat/chat_rules.ts',
            kind: 'type',
            line: 1,
          }),
        ],
      },
    ]);
  });
});

describe('reading one file’s imports', () => {
  // Each row is one statement and the kind it must be read as. A statement is type-only when the
  // whole clause is, or when every name in its braces is marked `type`; one plain name, a default
  // import or no names at all makes it static. Nothing is resolved here, so `./a` need not exist.
  it.each([
    ["import { a } from './a';", 'static'],
    ["import a, { type B } from './a';", 'static'],
    ["import { type A, b } from './a';", 'static'],
    ["import './a';", 'static'],
    ["export { a } from './a';", 'static'],
    ["export * from './a';", 'static'],
    ["import type { A } from './a';", 'type'],
    ["import { type A, type B } from './a';", 'type'],
    ["export type { A } from './a';", 'type'],
    ["type A = typeof import('./a');", 'type'],
    ["let a: import('./a').A;", 'type'],
    ["const a = await import('./a');", 'dynamic'],
    ['const a = await import(`./a`);', 'dynamic'],
    ["new Worker(new URL('./a', import.meta.url), { type: 'module' });", 'worker'],
  ])('%s is a %s import', (text, kind) => {
    // The whole list is compared, so a statement must yield exactly one entry. The reader goes on
    // into child nodes after recording a match, and the worker row shows that the `new URL` inside
    // it isn't recorded a second time.
    expect(readSource('x.tsx', text).imports).toEqual([{ specifier: './a', kind, line: 1 }]);
  });

  it('notes an import() it cannot follow, and takes no URL for a worker', () => {
    const read = readSource(
      'x.ts',
      "const name = './a';\nvoid import(name);\nnew URL('./b.ts', import.meta.url);\n",
    );
    expect(read).toMatchObject({ imports: [], unfollowed: [2] });
  });
});

describe('node tools/import_graph.mjs', () => {
  // Found from this file's own location, so the tests work from whatever folder they are started
  // in.
  const script = join(dirname(fileURLToPath(import.meta.url)), 'import_graph.mjs');
  // Runs the script with the same Node as the tests and waits for it to end. Its command-line part
  // acts only when the script is the program being run, which is why the import at the top of this
  // file prints nothing. The tree's root is its one argument and takes the place of `src/`.
  const run = (files: Files) => spawnSync(process.execPath, [script, tree(files)], { encoding: 'utf8' });

  it('exits 0 on a tree that keeps the rules', () => {
    const { status, stdout } = run(clean);
    // The circle inside `feed/` is still counted in the report, though it doesn't fail the run.
    expect(stdout).toContain('circles: 1; across folders: 0');
    expect(status).toBe(0);
  });

  it('exits 1 and prints the offending path and line', () => {
    const { status, stdout } = run({
      ...clean,
      'chat/open_post.ts': "export const openPost = () => import('../feed/post_page');\n",
    });
    // The report shows paths from the working folder, so what stands before `chat/` and `feed/`
    // depends on where the temporary folder lies. The pattern therefore has no anchor at the start
    // and allows any prefix before the second path.
    expect(stdout).toMatch(/chat\/open_post\.ts:1 imports \S*feed\/post_page\.tsx \(dynamic\)/);
    // The script sets `process.exitCode` after printing instead of stopping at once, so the report
    // and the status can both be checked from one run.
    expect(status).toBe(1);
  });
});
