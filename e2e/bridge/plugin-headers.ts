import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The plugin headers a phone shell hands the page (window.Capacitor.PluginHeaders): for each
// plugin the shell registers, the methods its native half declares. Capacitor's core routes a
// call to the native side only when the header names the method, and refuses every other one
// with UNIMPLEMENTED; so the headers are read here from the native sources of the installed
// plugins, as the shells' own exporters build them, never written by hand.

export type Shape = 'android' | 'ios';

export interface MethodHeader {
  readonly name: string;
  /** "promise" or "callback"; none for methods that never answer (addListener, removeListener). */
  readonly rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly MethodHeader[];
}

const here = path.dirname(fileURLToPath(import.meta.url));
const client = path.resolve(here, '..', '..', 'client');
/** Where Node would find the package from the client (its own node_modules, then the workspace's). */
function packageDir(name: string): string {
  for (let dir = client; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir) throw new Error(`${name} is not installed`);
  }
}

function filesUnder(dir: string, pattern: RegExp, found: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!/^(Tests?|test|androidTest|build|node_modules)$/.test(entry.name)) filesUnder(full, pattern, found);
    } else if (pattern.test(entry.name)) {
      found.push(full);
    }
  }
  return found;
}

/** The client's plugin packages: its dependencies that carry native halves for the CLI to link. */
export function pluginPackages(): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(client, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  return Object.keys(manifest.dependencies).filter((name) => {
    const own = JSON.parse(fs.readFileSync(path.join(packageDir(name), 'package.json'), 'utf8')) as { capacitor?: object };
    return own.capacitor !== undefined;
  });
}

const ANDROID_RTYPES: Record<string, MethodHeader['rtype']> = { PROMISE: 'promise', CALLBACK: 'callback', NONE: undefined };

/** The @PluginMethod methods of one Java plugin class, as JSExport.createPluginHeader lists them. */
function androidMethods(source: string): MethodHeader[] {
  const methods: MethodHeader[] = [];
  for (const match of source.matchAll(/@PluginMethod(?:\s*\(([^)]*)\))?\s+(?:@\w+\s+)*public\s+void\s+(\w+)\s*\(/g)) {
    const declared = match[1]?.match(/returnType\s*=\s*PluginMethod\.RETURN_(\w+)/)?.[1] ?? 'PROMISE';
    const rtype = ANDROID_RTYPES[declared];
    methods.push(rtype ? { name: match[2]!, rtype } : { name: match[2]! });
  }
  return methods;
}

function androidHeaders(): PluginHeader[] {
  const core = path.join(packageDir('@capacitor/android'), 'capacitor', 'src', 'main', 'java', 'com', 'getcapacitor');
  // Every plugin inherits the base class's exported methods (the bridge reflects over them all).
  const base = androidMethods(fs.readFileSync(path.join(core, 'Plugin.java'), 'utf8'));
  const headerOf = (file: string): PluginHeader | undefined => {
    const source = fs.readFileSync(file, 'utf8');
    const annotation = source.match(/@CapacitorPlugin\b(\s*\(([\s\S]*?)\)\s*public\s+class)?/);
    if (!annotation) return undefined;
    const className = source.match(/public\s+class\s+(\w+)/)![1]!;
    const name = annotation[2]?.match(/\bname\s*=\s*"([^"]+)"/)?.[1] ?? className;
    const own = androidMethods(source);
    return { name, methods: [...base.filter((method) => !own.some((mine) => mine.name === method.name)), ...own] };
  };
  // The plugins the bridge registers itself, then the installed ones.
  const files = ['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars'].map((name) => path.join(core, 'plugin', `${name}.java`));
  for (const name of pluginPackages()) {
    files.push(...filesUnder(path.join(packageDir(name), 'android', 'src', 'main'), /\.java$/));
  }
  return files.map(headerOf).filter((header): header is PluginHeader => header !== undefined);
}

const IOS_RTYPES: Record<string, MethodHeader['rtype']> = {
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
  CAPPluginReturnNone: undefined,
  promise: 'promise',
  callback: 'callback',
  none: undefined,
};

const method = (name: string, declared = 'promise'): MethodHeader => {
  const rtype = IOS_RTYPES[declared.replace(/^\./, '')];
  return rtype ? { name, rtype } : { name };
};

/** The methods of a Swift or Objective-C plugin, in each of the forms the plugins use to declare them. */
function iosPlugin(source: string): PluginHeader | undefined {
  const objc = source.match(/CAP_PLUGIN\(\s*\w+\s*,\s*"([^"]+)"\s*,([\s\S]*?)\n\)/);
  if (objc) {
    return {
      name: objc[1]!,
      methods: [...objc[2]!.matchAll(/CAP_PLUGIN_METHOD\(\s*(\w+)\s*,\s*(\w+)\s*\)/g)].map((m) => method(m[1]!, m[2])),
    };
  }
  const jsName = source.match(/\bjsName\s*=\s*"([^"]+)"/)?.[1];
  const list = source.match(/pluginMethods\s*:\s*\[CAPPluginMethod\]\s*=\s*\[([\s\S]*?)\n\s*\]/)?.[1];
  if (!jsName || list === undefined) return undefined;
  const methods: MethodHeader[] = [];
  for (const m of list.matchAll(
    /CAPPluginMethod\(\s*name:\s*"(\w+)"\s*,\s*returnType:\s*([\w.]+)\s*\)|\.init\(\s*#selector\((\w+)\)(?:\s*,\s*returnType:\s*([\w.]+))?\s*\)/g,
  )) {
    methods.push(m[1] ? method(m[1], m[2]) : method(m[3]!, m[4]));
  }
  return { name: jsName, methods };
}

function iosHeaders(): PluginHeader[] {
  const core = path.join(packageDir('@capacitor/ios'), 'Capacitor', 'Capacitor');
  // JSExport.createPluginHeader puts these before every plugin's own methods.
  const exporter = fs.readFileSync(path.join(core, 'JSExport.swift'), 'utf8');
  const base = [...exporter.matchAll(/PluginHeaderMethod\(name: "(\w+)", rtype: (nil|"\w+")\)/g)].map((m) =>
    method(m[1]!, m[2] === 'nil' ? 'none' : m[2]!.replaceAll('"', '')),
  );
  // The plugins CapacitorBridge.registerPlugins registers itself, then the installed ones.
  const files = ['CapacitorHttp', 'Console', 'WebView', 'CapacitorCookies', 'SystemBars'].map((name) =>
    path.join(core, 'Plugins', `${name}.swift`),
  );
  for (const name of pluginPackages()) {
    files.push(...filesUnder(path.join(packageDir(name), 'ios'), /\.(swift|m)$/));
  }
  return files
    .map((file) => iosPlugin(fs.readFileSync(file, 'utf8')))
    .filter((header): header is PluginHeader => header !== undefined)
    .map((header) => ({ name: header.name, methods: [...base, ...header.methods] }));
}

/** The headers the shell of this shape injects; a plugin whose methods cannot be read stops the run. */
export function pluginHeaders(shape: Shape): PluginHeader[] {
  const headers = shape === 'android' ? androidHeaders() : iosHeaders();
  for (const header of headers) {
    if (header.methods.length === 0) throw new Error(`No native methods found for the ${shape} plugin ${header.name}`);
  }
  return headers;
}

/** The shell's own script that puts the page in touch with the native side (the same file on both). */
export function nativeBridgeScript(shape: Shape): string {
  const file =
    shape === 'android'
      ? path.join(packageDir('@capacitor/android'), 'capacitor', 'src', 'main', 'assets', 'native-bridge.js')
      : path.join(packageDir('@capacitor/ios'), 'Capacitor', 'Capacitor', 'assets', 'native-bridge.js');
  return fs.readFileSync(file, 'utf8');
}
