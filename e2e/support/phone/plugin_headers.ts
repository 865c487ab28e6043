// The plugin headers a phone's bridge hands the page, built the way each host builds them: from the
// native sources that are compiled into the app (the installed plugins', the bridge's own and ours).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type PhonePlatform = 'android' | 'ios';

export interface HeaderMethod {
  name: string;
  /** Android: 'promise' | 'callback' | 'none'; iOS leaves it out for methods that return nothing. */
  rtype?: string;
}

export interface PluginHeader {
  name: string;
  methods: HeaderMethod[];
}

const root = new URL('../../../', import.meta.url).pathname;
const modules = join(root, 'node_modules');

function filesUnder(dir: string, pattern: RegExp): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return filesUnder(path, pattern);
    return pattern.test(entry) ? [path] : [];
  });
}

// `@PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)`, other annotations, then the Java or Kotlin declaration.
const _androidMethod =
  /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:(?:public|override|open)\s+)*(?:void|fun)\s+(\w+)/g;

/** The `@PluginMethod`s of one Android source, as Capacitor's plugin handle reads them by reflection. */
export function androidMethods(source: string): HeaderMethod[] {
  return [...source.matchAll(_androidMethod)].map(([, args, name]) => {
    const kind = /RETURN_(PROMISE|CALLBACK|NONE)/.exec(args ?? '')?.[1] ?? 'PROMISE';
    return { name, rtype: kind.toLowerCase() };
  });
}

/**
 * The plugin a source declares with `@CapacitorPlugin`, with its methods and the base class's; without
 * a `name` the bridge takes the class's own.
 */
function androidPlugin(source: string, base: HeaderMethod[]): PluginHeader | null {
  const declaration = /@CapacitorPlugin\b([\s\S]*?)\bclass\s+(\w+)/.exec(source);
  if (!declaration) return null;
  const name = /\bname\s*=\s*"([^"]+)"/.exec(declaration[1])?.[1] ?? declaration[2];
  const methods = new Map(base.map((m) => [m.name, m]));
  for (const method of androidMethods(source)) methods.set(method.name, method);
  return { name, methods: [...methods.values()] };
}

/** The `pluginMethods` list of one Swift plugin, as its `CAPPluginMethod(name:returnType:)` entries give it. */
export function iosMethods(source: string): HeaderMethod[] {
  return [
    ...source.matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)"\s*,\s*returnType:\s*CAPPluginReturn(\w+)\s*\)/g),
  ].map(([, name, kind]) => (kind === 'None' ? { name } : { name, rtype: kind.toLowerCase() }));
}

function iosPlugin(source: string, base: HeaderMethod[]): PluginHeader | null {
  const name = /\bjsName\s*=\s*"([^"]+)"/.exec(source)?.[1];
  if (!name || !source.includes('pluginMethods')) return null;
  return { name, methods: [...base, ...iosMethods(source)] };
}

/** The base methods every native plugin has, read from the bridge itself. */
function baseMethods(platform: PhonePlatform): HeaderMethod[] {
  if (platform === 'android') {
    const plugin = readFileSync(
      join(modules, '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'),
      'utf8',
    );
    return androidMethods(plugin);
  }
  const exporter = readFileSync(join(modules, '@capacitor/ios/Capacitor/Capacitor/JSExport.swift'), 'utf8');
  return [...exporter.matchAll(/PluginHeaderMethod\(name:\s*"(\w+)",\s*rtype:\s*(nil|"(\w+)")\)/g)].map(
    ([, name, , rtype]) => (rtype ? { name, rtype } : { name }),
  );
}

/** The npm packages of package.json that carry native code for the phones. */
function installedNativePlugins(): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies).filter((name) => {
    const own = JSON.parse(readFileSync(join(modules, name, 'package.json'), 'utf8')) as {
      capacitor?: unknown;
    };
    return own.capacitor !== undefined;
  });
}

function sourcesOf(platform: PhonePlatform): string[] {
  const [pattern, bridge, app] =
    platform === 'android'
      ? [
          /\.(java|kt)$/,
          join(modules, '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin'),
          join(root, 'android/app/src/main/java'),
        ]
      : [/\.swift$/, join(modules, '@capacitor/ios/Capacitor/Capacitor/Plugins'), join(root, 'ios/App/App')];
  const plugins = installedNativePlugins().flatMap((name) =>
    filesUnder(join(modules, name, platform), pattern),
  );
  return [...filesUnder(bridge, pattern), ...plugins, ...filesUnder(app, pattern)];
}

/** Every plugin header the platform's bridge would inject for this app. */
export function pluginHeaders(platform: PhonePlatform): PluginHeader[] {
  const base = baseMethods(platform);
  const headers = new Map<string, PluginHeader>();
  for (const file of sourcesOf(platform)) {
    const source = readFileSync(file, 'utf8');
    const header = platform === 'android' ? androidPlugin(source, base) : iosPlugin(source, base);
    if (header) headers.set(header.name, header);
  }
  return [...headers.values()];
}
