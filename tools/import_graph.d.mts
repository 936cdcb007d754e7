/**
 * Types the import checker's data on its way from source text to report: `readSource` lists one
 * file's imports, `readGraph` resolves them into edges between files, `checkGraph` turns the graph
 * into counts and violations, and `formatReport` needs both that result and the graph. File paths
 * in a graph are relative to the root that was read.
 */
export type ImportKind = 'static' | 'type' | 'dynamic' | 'worker';
export interface ImportEntry {
  specifier: string;
  kind: ImportKind;
  line: number;
}
export interface ImportEdge extends ImportEntry {
  from: string;
  to: string;
}
export interface DeclaredClass {
  name: string;
  /**
   * Only a name: `extends lib.Base` gives `Base`, and `checkGraph` follows it by name, not by
   * file.
   */
  base: string | undefined;
  line: number;
}
export interface Graph {
  label: string;
  files: string[];
  edges: ImportEdge[];
  classes: Array<DeclaredClass & { path: string }>;
  /**
   * Relative specifiers that name no file; the report notes them, but they don't fail the check.
   */
  unresolved: Array<ImportEntry & { from: string }>;
  unfollowed: Array<{ from: string; line: number }>;
  outside: number;
}
export interface Circle {
  path: string;
  members: string[];
  folders: string[];
  crossing: ImportEdge[];
}
export interface Violations {
  folders: Array<{ path: string; message: string }>;
  circles: Circle[];
  screenImports: Array<ImportEdge & { path: string }>;
  eagerScreens: Array<ImportEdge & { path: string }>;
  upward: Array<ImportEdge & { path: string }>;
  stateClassesInTsx: Array<DeclaredClass & { path: string }>;
}
export interface Counts {
  files: number;
  imports: number;
  static: number;
  type: number;
  dynamic: number;
  worker: number;
  outside: number;
  screens: number;
  screenImports: number;
  eagerScreens: number;
  screenImportsAcrossFolders: number;
  /**
   * Takes in circles inside one folder too; only those in `circlesAcrossFolders` fail the check.
   */
  circles: number;
  circlesAcrossFolders: number;
  upward: number;
  stateClassesInTsx: number;
}
export interface GraphCheck {
  counts: Counts;
  violations: Violations;
  failed: boolean;
}
export const routeTable: string;
export const routeScreens: string;
export const screenStateBase: string;
export function isScreenFile(path: string): boolean;
export function folderOf(path: string): string;
export function topFolderOf(path: string): string;
export function readSource(
  path: string,
  text: string,
): { imports: ImportEntry[]; unfollowed: number[]; classes: DeclaredClass[] };
export function readGraph(root: string): Graph;
export function circlesOf(files: string[], edges: Array<{ from: string; to: string }>): string[][];
export function checkGraph(graph: Graph): GraphCheck;
export function formatReport(check: GraphCheck, graph: Graph): string;
