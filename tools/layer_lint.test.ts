/*
 * Runs the layer rules of eslint.config.js over short snippets and checks which rule refuses each
 * one. The config is imported at run time, its layer entries are placed behind an entry that sets
 * the TypeScript parser, and an in-memory Linter judges each snippet as if it lay at the given
 * path. Each table row pairs a path and a snippet with the rule ids expected, an empty list
 * meaning that the code must pass. The snippet comes in as text, so the path serves to pick the
 * config entries that apply.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The config file is plain JavaScript without types; this is the part the test calls.
type LayerConfigs = () => Linter.Config[];
/**
 * A file URL, because import() would read the drive letter of a plain Windows path as a URL
 * scheme.
 */
const configFile = pathToFileURL(join(root, 'eslint.config.js')).href;
/**
 * Awaited at the top level, so the config is ready before the cases run. The cast is not checked
 * at run time.
 */
const { layerConfigs } = (await import(/* @vite-ignore */ configFile)) as { layerConfigs: LayerConfigs };

/**
 * The config's file patterns are matched relative to cwd, so it has to be the same root that the
 * file names are joined to below.
 */
const linter = new Linter({ cwd: root });
/**
 * A message without a rule id, such as a parse error, is returned as its text, so a broken snippet
 * fails its case with a readable reason and can't pass as an empty list.
 */
const refusals = (file: string, code: string) =>
  linter
    .verify(
      code,
      [{ files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } }, ...layerConfigs()],
      { filename: join(root, file) },
    )
    .map((message) => message.ruleId ?? message.message);

describe('the layer rules in ESLint', () => {
  const refused = (...rules: string[]) => rules;
  it.each([
    // file, code, what is refused
    ['src/feed/a.ts', "void import('../chat/chat_page');", refused('no-restricted-syntax')],
    ['src/feed/a.ts', "void import('../shell/kestro_shell');", refused('no-restricted-syntax')],
    ['src/feed/a.ts', "void import('../test_support/settle');", refused('no-restricted-syntax')],
    ['src/feed/a.ts', "void import('./post_page');", []],
    ['src/feed/a.ts', "void import('../core/media/viewer');", []],
    ['src/feed/a.ts', "void import('../chatty/x');", []],
    // A part drawn inside a screen (a list, a helper) may come with code of its own.
    ['src/feed/a.ts', "void import('../market/scouts_feed');", []],
    ['src/feed/a.ts', "void import('../location/anonymous_location');", []],
    ['src/feed/a.ts', "void import('../market/sheets/filter_sheet');", refused('no-restricted-syntax')],
    ['src/feed/a.ts', "void import('../events/event_dialogs');", refused('no-restricted-syntax')],
    ['src/feed/a.test.ts', "void import('../chat/chat_page');", []],
    ['src/core/a.ts', "void import('../feed/post_page');", refused('no-restricted-syntax')],
    ['src/core/media/a.ts', "void import('../../calls/ringing');", refused('no-restricted-syntax')],
    ['src/platform/a.ts', "void import('../core/api');", refused('no-restricted-syntax')],
    ['src/shell/a.ts', "void import('../feed/post_page');", []],
    // The screens' half of the route table: its start half alone loads it, lazily.
    ['src/shell/route_table.tsx', "void import('./route_table_screens');", []],
    [
      'src/shell/route_table.tsx',
      "import type { ScreenOpener } from './route_table_screens';\nexport type O = ScreenOpener;",
      [],
    ],
    [
      'src/shell/route_table.tsx',
      "import { screenOpener } from './route_table_screens';\nvoid screenOpener;",
      refused('no-restricted-syntax'),
    ],
    [
      'src/shell/route_table.tsx',
      "export { screenOpener } from './route_table_screens';",
      refused('no-restricted-syntax'),
    ],
    ['src/shell/kestro_shell.tsx', "void import('./route_table_screens');", refused('no-restricted-syntax')],
    [
      'src/shell/kestro_shell.tsx',
      "import { screenOpener } from './route_table_screens';\nvoid screenOpener;",
      refused('no-restricted-imports'),
    ],
    ['src/main.tsx', "void import('./shell/route_table_screens');", refused('no-restricted-syntax')],
    ['src/shell/route_table.tsx', "void import('../test_support/settle');", refused('no-restricted-syntax')],
    // Static imports keep their own rule: another subsystem's helpers, never its private names.
    ['src/feed/a.ts', "import { chatRule } from '../chat/chat_rules';\nvoid chatRule;", []],
    [
      'src/feed/a.ts',
      "import { _chatRule } from '../chat/chat_rules';\nvoid _chatRule;",
      refused('no-restricted-imports'),
    ],
  ])('%s: %s', (file, code, expected) => {
    // Compares the whole list: a snippet that trips the same rule twice gives two entries and
    // fails against one.
    expect(refusals(file, code)).toEqual(expected);
  });
});
