// The plugin headers an Android shell hands the page (window.Capacitor.PluginHeaders):
// each plugin's name and its methods with their return types, read from the
// @CapacitorPlugin and @PluginMethod annotations of the plugins' Android
// sources, as Capacitor's own export does: the installed plugins', Capacitor's
// built-in ones and the shell's own. Every plugin also has the methods of
// Capacitor's Plugin base class (listeners, permissions).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface PluginMethodHeader {
  readonly name: string;
  /** Left out for methods that answer nothing (Capacitor's "none"). */
  readonly rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly PluginMethodHeader[];
}

const root = resolve(import.meta.dirname, '../..');
const capacitorSources = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');
const returnTypes: Readonly<Record<string, PluginMethodHeader['rtype'] | null>> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: null,
};

/** Java and Kotlin: the annotation, any other annotations, then the method's name. */
const methodPattern =
  /@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.(\w+)\s*\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:(?:public|override|open)\s+)*(?:void|fun)\s+(\w+)\s*\(/g;

export function methodsOf(source: string): PluginMethodHeader[] {
  return [...source.matchAll(methodPattern)].map(([, returnType = 'RETURN_PROMISE', name = '']) => {
    const rtype = returnTypes[returnType];
    if (rtype === undefined) throw new Error(`Unknown plugin return type ${returnType} of ${name}`);
    return rtype === null ? { name } : { name, rtype };
  });
}

/** The plugin's name, or its class's where the annotation names none (Capacitor's built-in plugins). */
function pluginNameOf(source: string): string | null {
  if (!/@CapacitorPlugin\b/.test(source)) return null;
  const named = /@CapacitorPlugin\s*\((?:[^)"]|"[^"]*")*?\bname\s*=\s*"([^"]+)"/s.exec(source)?.[1];
  return named ?? /@CapacitorPlugin\b[\s\S]*?\bclass\s+(\w+)/.exec(source)?.[1] ?? null;
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(entry) ? [path] : [];
  });
}

/** The Android sources of every installed package that has some (node_modules/<name>/android/src, scoped too). */
function pluginSourceDirs(): string[] {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((entry) =>
    entry.startsWith('@') ? readdirSync(join(modules, entry)).map((name) => join(modules, entry, name)) : [join(modules, entry)],
  );
  return packages.map((dir) => join(dir, 'android', 'src')).filter(existsSync);
}

/** The headers of every plugin the Android shell registers, sorted by name. */
export function readPluginHeaders(): PluginHeader[] {
  const base = methodsOf(readFileSync(join(capacitorSources, 'Plugin.java'), 'utf8'));
  const headers = new Map<string, PluginHeader>();
  for (const file of [...pluginSourceDirs(), join(capacitorSources, 'plugin'), join(root, 'android', 'app', 'src')].flatMap(sourceFiles)) {
    const source = readFileSync(file, 'utf8');
    const name = pluginNameOf(source);
    if (name === null) continue;
    const own = methodsOf(source);
    // A plugin's own annotation wins over the base class's for the same method.
    const methods = [...own, ...base.filter((method) => !own.some((mine) => mine.name === method.name))];
    headers.set(name, { name, methods });
  }
  return [...headers.values()].sort((a, b) => a.name.localeCompare(b.name));
}
