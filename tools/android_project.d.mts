/**
 * Types the plain JavaScript module of the same name for TypeScript importers; its exports and
 * these signatures must change together.
 */
export const pluginListFiles: string[];
export const manifestFile: string;
export const requiredPermissions: Array<{ name: string; maxSdkVersion?: string }>;
export const requiredApplicationAttributes: Array<[string, string]>;
export function registeredPlugins(gradle: string): string[];
export function pluginDrift(before: string, after: string): { added: string[]; removed: string[] };
export function manifestProblems(xml: string): string[];
