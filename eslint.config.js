import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { subsystems } from './tools/layers.mjs';

// The layers point one way: platform ← core ← subsystems ← shell ← main.
const up = '^(\\.\\./)+';
const testOnly = {
  regex: `${up}(harness|test_support)(/|$)|fake_service`,
  message: 'Test-only code never ships in the app.',
};
// The screens' half of the route table carries every route's loader: only the
// table's start half reaches it, and only by import(), or all of it would load
// with the first screen. Its types cost nothing and stay importable there.
const screensHalf = 'route_table_screens';
const screensHalfOutside = {
  regex: `(^|/)${screensHalf}$`,
  message: 'Open screens by route name: only shell/route_table.tsx loads its screens half.',
};
const screensHalfAtStart = {
  selector: `ImportDeclaration[importKind!='type'][source.value=/(^|\\/)${screensHalf}$/], ExportAllDeclaration[source.value=/(^|\\/)${screensHalf}$/], ExportNamedDeclaration[exportKind!='type'][source.value=/(^|\\/)${screensHalf}$/]`,
  message:
    "Load the screens' half with import(): a static import puts every route's loader in the start-up bundle.",
};
const layerFiles = (folder) => ({ files: [`src/${folder}/**/*.{ts,tsx}`], ignores: ['**/*.test.{ts,tsx}'] });
// The import rule sees only static imports: the syntax rule refuses the same
// specifiers in import(). A pattern marked `lazy` is refused in import() alone.
const lazyImport = ({ regex, message }) => ({
  selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
  message,
});
const restrict = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: patterns.filter((pattern) => !pattern.lazy) }],
  'no-restricted-syntax': [
    'error',
    ...patterns.filter((pattern) => !pattern.importNamePattern).map(lazyImport),
  ],
});
export const layerConfigs = () => [
  {
    ...layerFiles('platform'),
    rules: restrict({ regex: '^\\.\\./', message: 'platform/ imports nothing of ours.' }),
  },
  {
    ...layerFiles('core'),
    rules: restrict(
      {
        regex: `${up}(${[...subsystems, 'shell', 'main'].join('|')})(/|$)`,
        message: 'core/ imports only platform/: move what both need down into core/.',
      },
      testOnly,
    ),
  },
  ...subsystems.map((name) => {
    const others = `${up}(${subsystems.filter((other) => other !== name).join('|')})(/|$)`;
    return {
      ...layerFiles(name),
      rules: restrict(
        { regex: `${up}(shell|main)(/|$)`, message: 'A subsystem never imports the shell.' },
        {
          regex: others,
          importNamePattern: '^_',
          message: "Another subsystem's private names stay there: move what two subsystems share into core/.",
        },
        // Screens open one another by route name through the route table
        // (shell/route_table.tsx and its screens' half), never by import(). A part
        // drawn inside a screen may still arrive with code of its own.
        {
          regex: `${others.slice(0, -'(/|$)'.length)}/(.+/)?[^/]+_(page|dialog|sheet)s?$`,
          lazy: true,
          message: "Open another subsystem's screens by route name, not by import().",
        },
        testOnly,
      ),
    };
  }),
  {
    ...layerFiles('shell'),
    ignores: [...layerFiles('shell').ignores, 'src/shell/route_table.tsx'],
    rules: restrict(testOnly, screensHalfOutside),
  },
  {
    files: ['src/shell/route_table.tsx'],
    rules: {
      ...restrict(testOnly),
      'no-restricted-syntax': [...restrict(testOnly)['no-restricted-syntax'], screensHalfAtStart],
    },
  },
  { files: ['src/*.{ts,tsx}'], rules: restrict(screensHalfOutside) },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      '*.tmp.mjs',
      'node_modules',
      'test-results',
      'playwright-report',
      'android',
      'bench/out',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  ...layerConfigs(),
  {
    // Tests reach into a view's state object from its render to drive it.
    files: ['**/*.test.{ts,tsx}', 'src/harness/**'],
    rules: { 'react-hooks/globals': 'off' },
  },
  {
    files: ['e2e/**', 'bench/**', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Code that runs inside the browser page it drives.
    files: ['bench/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
