// Reads every import under src/ with the TypeScript parser and fails on what
// keeps the folders from being the layers they claim to be:
//   - a circle of imports that takes in files of more than one folder;
//   - a screen module imported by anything but the route table;
//   - the route table's screens half imported other than by import() (it would
//     bring every route's loader into the start-up bundle);
//   - an import that runs up a layer (the layers are in tools/layers.mjs);
//   - a screen's state class declared in a .tsx file.
// Every kind of import counts: static, type-only (`import type`, `typeof
// import()`), `import()` and a worker's entry, since each ties two files
// together whether or not the bundler keeps it in the same chunk.
//
// `node tools/import_graph.mjs [folder]` reads src/ (or the folder given),
// prints what it read and each violation with its path, and exits 1 on any.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { layerName, layerRanks, testOnlyFolders } from './layers.mjs';

/** The route table: the modules allowed to import screens. */
export const routeTable = 'shell/route_table.tsx';
/** The table's half that holds the routes' screens, loaded apart from start-up. */
export const routeScreens = 'shell/route_table_screens.tsx';
const routeTableFiles = new Set([routeTable, routeScreens]);
const tableNames = `${routeTable} and ${posix.basename(routeScreens)}`;

/**
 * A screen module is a route's own file: a `.tsx` whose name ends in `_page`,
 * `_pages`, `_dialog`, `_dialogs`, `_sheet` or `_sheets`, or any module the
 * route table loads with `import()`. Only the route table's two files import
 * one, not even a screen beside it; a part that a screen shows inside itself takes another
 * name (`_view`, `_panel`, `_tab`, …).
 */
export const isScreenFile = (path) => /_(page|dialog|sheet)s?\.tsx$/.test(path);

/** The base class of every screen's state object. */
export const screenStateBase = 'ScreenState';

/** A screen's state class: named `…State`, or built on the base class, directly or through another class. */
const stateClassName = /State$/;

/**
 * Tests stay out of the graph: a test renders the screen it checks and may build
 * its fixture from any layer, nothing imports a test (so none can close a
 * circle), and none ships.
 */
const isTest = (path) => /\.test\.tsx?$/.test(path);

/** harness/ and test_support/ may import anything; what may import them is ESLint's to say. */
const isTestOnly = (path) => testOnlyFolders.includes(topFolderOf(path));

/** The folder a file belongs to for circles: its own directory, so core/ and core/media/ are two. */
export const folderOf = (path) => posix.dirname(path);

/** The top folder under src/ that fixes a file's layer ('' for src/'s own files, such as main.tsx). */
export const topFolderOf = (path) => (path.includes('/') ? path.slice(0, path.indexOf('/')) : '');

const codeFile = /\.(ts|tsx|mts)$/;
const suffixes = ['', '.ts', '.tsx', '.d.ts', '.mts', '/index.ts', '/index.tsx'];

// `new Worker(new URL('./x.ts', import.meta.url))` makes the bundler build x.ts as the worker's entry.
const workerClasses = new Set(['Worker', 'SharedWorker']);

/** Every file under a folder, as a path from it with forward slashes. */
function filesUnder(root) {
  const found = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else found.push(relative(root, full).split(sep).join('/'));
    }
  };
  walk(root);
  return found;
}

const literalText = (node) =>
  node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : undefined;

const allTypeOnly = (elements) => elements.length > 0 && elements.every((element) => element.isTypeOnly);

/**
 * What a file imports: `imports` as `{ specifier, kind, line }` with `kind` one of
 * 'static', 'type', 'dynamic' or 'worker'; `unfollowed`, the lines of `import()`s
 * of a computed name; `classes` as `{ name, base, line }`.
 */
export function readSource(path, text) {
  const scriptKind = path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, scriptKind);
  const lineOf = (node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const imports = [];
  const unfollowed = [];
  const classes = [];
  const add = (specifier, kind, node) => {
    if (specifier !== undefined) imports.push({ specifier, kind, line: lineOf(node) });
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (!clause.name &&
            bindings !== undefined &&
            ts.isNamedImports(bindings) &&
            allTypeOnly(bindings.elements)));
      add(literalText(node.moduleSpecifier), typeOnly ? 'type' : 'static', node);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      const named = node.exportClause;
      const typeOnly =
        node.isTypeOnly || (named !== undefined && ts.isNamedExports(named) && allTypeOnly(named.elements));
      add(literalText(node.moduleSpecifier), typeOnly ? 'type' : 'static', node);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(literalText(node.argument.literal), 'type', node);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const specifier = literalText(node.arguments[0]);
      if (specifier === undefined) unfollowed.push(lineOf(node));
      else add(specifier, 'dynamic', node);
    } else if (ts.isNewExpression(node) && workerClasses.has(node.expression.getText(source))) {
      const url = node.arguments?.[0];
      const fromHere =
        url !== undefined &&
        ts.isNewExpression(url) &&
        url.expression.getText(source) === 'URL' &&
        url.arguments?.[1]?.getText(source) === 'import.meta.url';
      if (fromHere) add(literalText(url.arguments[0]), 'worker', node);
    } else if ((ts.isClassDeclaration(node) || ts.isClassExpression(node)) && node.name) {
      const extended = node.heritageClauses?.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword)
        ?.types[0]?.expression;
      const base =
        extended === undefined
          ? undefined
          : ts.isPropertyAccessExpression(extended)
            ? extended.name.text
            : extended.getText(source);
      classes.push({ name: node.name.text, base, line: lineOf(node) });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { imports, unfollowed, classes };
}

/**
 * Where a specifier leads: a file under the root; `null` for what is not ours
 * to check (a package, a stylesheet, a file outside the root); `undefined` when
 * a relative specifier names no file.
 */
function resolveSpecifier(fromPath, specifier, known) {
  if (!specifier.startsWith('.')) return null;
  const target = posix.normalize(posix.join(posix.dirname(fromPath), specifier.replace(/[?#].*$/, '')));
  if (target.startsWith('../')) return null;
  const candidates = suffixes.map((suffix) => target + suffix);
  // TypeScript lets `./x.js` name `./x.ts`.
  if (/\.m?js$/.test(target))
    candidates.push(target.replace(/\.m?js$/, '.ts'), target.replace(/\.m?js$/, '.tsx'));
  const found = candidates.find((candidate) => codeFile.test(candidate) && known.has(candidate));
  if (found) return found;
  return /\.\w+$/.test(target) && !codeFile.test(target) && !/\.m?js$/.test(target) ? null : undefined;
}

/** The graph of a source folder: its files (tests left out), the imports between them, and their classes. */
export function readGraph(root) {
  const absolute = resolve(root);
  const all = filesUnder(absolute);
  const known = new Set(all);
  const files = all.filter((path) => codeFile.test(path) && !isTest(path));
  const graph = {
    label: relative(process.cwd(), absolute) || '.',
    files,
    edges: [],
    classes: [],
    unresolved: [],
    unfollowed: [],
    outside: 0,
  };
  const inGraph = new Set(files);
  for (const from of files) {
    const read = readSource(from, readFileSync(join(absolute, from), 'utf8'));
    for (const line of read.unfollowed) graph.unfollowed.push({ from, line });
    for (const entry of read.imports) {
      const to = resolveSpecifier(from, entry.specifier, known);
      if (to === null) graph.outside += 1;
      else if (to === undefined) graph.unresolved.push({ from, ...entry });
      else if (inGraph.has(to)) graph.edges.push({ from, to, ...entry });
    }
    for (const declared of read.classes) graph.classes.push({ path: from, ...declared });
  }
  return graph;
}

/** Every circle: a strongly connected set of more than one file, or a file that imports itself (Tarjan's). */
export function circlesOf(files, edges) {
  const next = new Map(files.map((file) => [file, []]));
  for (const edge of edges) next.get(edge.from)?.push(edge.to);
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  const enter = (file) => {
    index.set(file, index.size);
    low.set(file, index.get(file));
    stack.push(file);
    onStack.add(file);
  };
  // Iterative, so a long chain of imports cannot overflow the call stack.
  for (const start of files) {
    if (index.has(start)) continue;
    enter(start);
    const work = [{ file: start, at: 0 }];
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = next.get(frame.file);
      if (frame.at < targets.length) {
        const target = targets[frame.at++];
        if (!index.has(target)) {
          enter(target);
          work.push({ file: target, at: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.file, Math.min(low.get(frame.file), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].file;
        low.set(parent, Math.min(low.get(parent), low.get(frame.file)));
      }
      if (low.get(frame.file) !== index.get(frame.file)) continue;
      const members = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        members.push(member);
      } while (member !== frame.file);
      if (members.length > 1 || targets.includes(frame.file)) circles.push(members.sort());
    }
  }
  return circles;
}

/** Checks a graph from `readGraph`: counts, and the violations of each kind with the path of each. */
export function checkGraph(graph) {
  const { files, edges, classes } = graph;
  const routed = new Set(
    edges
      .filter((edge) => routeTableFiles.has(edge.from) && edge.kind === 'dynamic')
      .map((edge) => edge.to)
      .filter((to) => !routeTableFiles.has(to)),
  );
  const isScreen = (path) => isScreenFile(path) || routed.has(path);
  const violations = {
    folders: [],
    circles: [],
    screenImports: [],
    eagerScreens: [],
    upward: [],
    stateClassesInTsx: [],
  };

  for (const folder of new Set(files.map(topFolderOf))) {
    if (!(folder in layerRanks) && !testOnlyFolders.includes(folder)) {
      violations.folders.push({
        path: `${folder}/`,
        message: `${folder}/ has no layer: add it to tools/layers.mjs`,
      });
    }
  }

  const circles = circlesOf(files, edges);
  for (const members of circles) {
    const folders = [...new Set(members.map(folderOf))].sort();
    if (folders.length < 2) continue;
    const inside = new Set(members);
    const crossing = edges.filter(
      (edge) => inside.has(edge.from) && inside.has(edge.to) && folderOf(edge.from) !== folderOf(edge.to),
    );
    violations.circles.push({ path: members[0], members, folders, crossing });
  }

  for (const edge of edges) {
    if (isTestOnly(edge.from)) continue;
    if (isScreen(edge.to) && !routeTableFiles.has(edge.from))
      violations.screenImports.push({ path: edge.from, ...edge });
    // Its types cost nothing at run time; anything else of it must wait for an import().
    if (edge.to === routeScreens && edge.from !== routeTable)
      violations.screenImports.push({ path: edge.from, ...edge });
    else if (edge.to === routeScreens && edge.kind === 'static')
      violations.eagerScreens.push({ path: edge.from, ...edge });
    const fromRank = layerRanks[topFolderOf(edge.from)];
    const toRank = layerRanks[topFolderOf(edge.to)];
    if (fromRank !== undefined && toRank !== undefined && toRank > fromRank) {
      violations.upward.push({ path: edge.from, ...edge });
    }
  }

  const baseOf = new Map(classes.map((declared) => [declared.name, declared.base]));
  const onStateBase = (name, seen = new Set()) => {
    if (name === screenStateBase) return true;
    if (name === undefined || seen.has(name) || !baseOf.has(name)) return false;
    seen.add(name);
    return onStateBase(baseOf.get(name), seen);
  };
  for (const declared of classes) {
    if (!declared.path.endsWith('.tsx') || declared.name === screenStateBase) continue;
    if (stateClassName.test(declared.name) || onStateBase(declared.base))
      violations.stateClassesInTsx.push(declared);
  }

  const byKind = { static: 0, type: 0, dynamic: 0, worker: 0 };
  for (const edge of edges) byKind[edge.kind] += 1;
  const counts = {
    files: files.length,
    imports: edges.length,
    ...byKind,
    outside: graph.outside,
    screens: files.filter(isScreen).length,
    screenImports: violations.screenImports.length,
    eagerScreens: violations.eagerScreens.length,
    screenImportsAcrossFolders: violations.screenImports.filter(
      (edge) => topFolderOf(edge.from) !== topFolderOf(edge.to),
    ).length,
    circles: circles.length,
    circlesAcrossFolders: violations.circles.length,
    upward: violations.upward.length,
    stateClassesInTsx: violations.stateClassesInTsx.length,
  };
  return { counts, violations, failed: Object.values(violations).some((found) => found.length > 0) };
}

/** The report `node tools/import_graph.mjs` prints; paths are shown from where it runs. */
export function formatReport({ counts, violations }, graph) {
  const at = (path) => posix.join(graph.label, path);
  const where = (entry) => `${at(entry.from ?? entry.path)}:${entry.line}`;
  const lines = [
    `import graph of ${graph.label}/: ${counts.files} files (tests left out), ${counts.imports} imports between them: ` +
      `${counts.static} static, ${counts.type} type-only, ${counts.dynamic} import(), ${counts.worker} worker; ` +
      `${counts.outside} of packages, assets and files outside`,
    `  screens: ${counts.screens}; imported outside ${tableNames}: ${counts.screenImports} ` +
      `(${counts.screenImportsAcrossFolders} from another top folder)`,
    `  circles: ${counts.circles}; across folders: ${counts.circlesAcrossFolders}`,
    `  imports up a layer: ${counts.upward}`,
    `  screen state classes in .tsx files: ${counts.stateClassesInTsx}`,
  ];
  for (const entry of graph.unfollowed)
    lines.push(`  note: ${where(entry)}: import() of a computed name is not followed`);
  for (const entry of graph.unresolved)
    lines.push(`  note: ${where(entry)}: '${entry.specifier}' names no file`);
  for (const entry of violations.folders) lines.push('', `${at(entry.path)}: ${entry.message}`);
  for (const circle of violations.circles) {
    const folders = circle.folders.map((folder) => `${folder}/`).join(', ');
    lines.push('', `circle of ${circle.members.length} files across ${folders}:`);
    for (const member of circle.members) lines.push(`  ${at(member)}`);
    lines.push('  closed by these imports between its folders:');
    for (const edge of circle.crossing) lines.push(`    ${where(edge)} -> ${at(edge.to)} (${edge.kind})`);
  }
  if (violations.screenImports.length > 0) {
    lines.push('', `screens imported outside ${tableNames} (open them by route name):`);
  }
  for (const edge of violations.screenImports)
    lines.push(`  ${where(edge)} imports ${at(edge.to)} (${edge.kind})`);
  if (violations.eagerScreens.length > 0) {
    lines.push('', `${at(routeScreens)} imported at start-up (load it with import()):`);
  }
  for (const edge of violations.eagerScreens)
    lines.push(`  ${where(edge)} imports ${at(edge.to)} (${edge.kind})`);
  if (violations.upward.length > 0) lines.push('', 'imports up a layer:');
  for (const edge of violations.upward) {
    const layers = `${layerName(topFolderOf(edge.from))} below ${layerName(topFolderOf(edge.to))}`;
    lines.push(`  ${where(edge)} imports ${at(edge.to)} (${edge.kind}; ${layers})`);
  }
  if (violations.stateClassesInTsx.length > 0) {
    lines.push('', 'screen state classes in .tsx files (a state class lives in a .ts beside its view):');
  }
  for (const declared of violations.stateClassesInTsx)
    lines.push(`  ${where(declared)} class ${declared.name}`);
  return lines.join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? fileURLToPath(new URL('../src', import.meta.url));
  const graph = readGraph(root);
  const result = checkGraph(graph);
  console.log(formatReport(result, graph));
  if (result.failed) {
    console.log('\nimport graph: failed');
    process.exitCode = 1;
  }
}
