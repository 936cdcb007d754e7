import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** One plugin method as the Android host announces it; `rtype` absent for methods that answer nothing. */
export interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

/** What the Android host injects for each registered plugin (`window.Capacitor.PluginHeaders`). */
export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

export interface InstalledPlugin {
  /** The npm package. */
  pkg: string;
  /** Published by Capacitor itself. */
  official: boolean;
  header: PluginHeader;
}

const root = process.cwd();

// Every plugin class inherits these from Capacitor's Plugin, annotated there.
const inherited: MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

function rtypeOf(annotation: string | undefined): MethodHeader['rtype'] | null {
  if (annotation?.includes('RETURN_NONE')) return null;
  if (annotation?.includes('RETURN_CALLBACK')) return 'callback';
  return 'promise';
}

/** The headers of the plugin classes in one Java or Kotlin source, read from their annotations. */
export function headersOfSource(source: string): PluginHeader[] {
  const headers: PluginHeader[] = [];
  const plugins = [
    ...source.matchAll(
      /@CapacitorPlugin\b(\s*\(([\s\S]*?)\)\s*(?=(?:public\s+)?class))?[\s\S]*?class\s+(\w+)/g,
    ),
  ];
  for (const plugin of plugins) {
    const name = /name\s*=\s*"([^"]+)"/.exec(plugin[2] ?? '')?.[1] ?? plugin[3];
    const methods = new Map(inherited.map((m) => [m.name, m]));
    for (const method of source.matchAll(
      /@PluginMethod\b(?:\s*\(([^)]*)\))?[\s\S]*?\b(?:void|fun)\s+(\w+)\s*\(/g,
    )) {
      const rtype = rtypeOf(method[1]);
      methods.set(method[2], rtype ? { name: method[2], rtype } : { name: method[2] });
    }
    headers.push({ name, methods: [...methods.values()] });
  }
  return headers;
}

function headersOfDir(dir: string): PluginHeader[] {
  return sourceFiles(dir).flatMap((file) => headersOfSource(readFileSync(file, 'utf8')));
}

/** The plugins Capacitor's own Android library registers in every app. */
export function corePluginHeaders(): PluginHeader[] {
  return headersOfDir(
    join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin'),
  );
}

/** The app's Capacitor plugins with an Android side, as `npx cap sync android` finds them. */
export function installedPlugins(): InstalledPlugin[] {
  const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const names = Object.keys({ ...app.dependencies, ...app.devDependencies });
  return names.flatMap((pkg) => {
    const dir = join(root, 'node_modules', pkg);
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src?: string } };
    };
    const src = manifest.capacitor?.android?.src;
    if (!src) return [];
    return headersOfDir(join(dir, src)).map((header) => ({
      pkg,
      official: pkg.startsWith('@capacitor/'),
      header,
    }));
  });
}
