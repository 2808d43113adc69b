// The app's manifest merged with those of the Android libraries it builds with from npm, for
// permissions, components and their exported flags, by the Android Gradle plugin's manifest
// merger rules for these elements: an element is keyed by its android:name (a component's
// resolved against its library's namespace); the app's declaration wins over a library's, and
// tools:node="remove" in the app takes the element out whoever declared it; tools:replace lets
// the app's attributes win. Libraries from Google's Maven (Firebase, androidx, Play services)
// cannot be read here; docs/android.md says what a build must confirm.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import StreamZip from 'node-stream-zip';

export interface ManifestSource {
  /** Who declares it: "app", an npm package, or an npm package's bundled AAR. */
  from: string;
  /** The namespace a leading "." of a component's name stands for. */
  namespace: string;
  text: string;
}

export interface MergedPermission {
  name: string;
  maxSdkVersion?: number;
  from: string[];
}

export type ComponentKind = 'activity' | 'service' | 'receiver' | 'provider';

export interface MergedComponent {
  kind: ComponentKind;
  name: string;
  exported: boolean | undefined;
  /** The permission a caller must hold, if any. */
  permission?: string;
  /** The actions of its intent filters. */
  actions: string[];
  foregroundServiceType?: string;
  from: string;
}

export interface MergedManifest {
  permissions: MergedPermission[];
  components: MergedComponent[];
  /** What the app's tools:node="remove" named that no library declares (a stale removal). */
  unmatchedRemovals: string[];
}

type Node = Record<string, unknown>;
const asList = (value: unknown): Node[] =>
  value === undefined || value === '' ? [] : Array.isArray(value) ? (value as Node[]) : [value as Node];

const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@' });
const kinds: ComponentKind[] = ['activity', 'service', 'receiver', 'provider'];

function parseManifest(text: string): Node {
  return (parser.parse(text) as { manifest?: Node }).manifest ?? {};
}

function resolveName(name: string, namespace: string): string {
  return name.startsWith('.') ? namespace + name : name.includes('.') ? name : `${namespace}.${name}`;
}

function actionsOf(node: Node): string[] {
  return asList(node['intent-filter']).flatMap(filter => asList(filter.action).map(a => String(a['@android:name'])));
}

function exportedOf(node: Node): boolean | undefined {
  const value = node['@android:exported'];
  return value === undefined ? undefined : String(value) === 'true';
}

/**
 * Merges `libraries` into `app` (all with their placeholders still in: only names matter here).
 */
export function mergeManifests(app: ManifestSource, libraries: readonly ManifestSource[]): MergedManifest {
  const appManifest = parseManifest(app.text);
  const appApplication = (asList(appManifest.application)[0] ?? {}) as Node;
  const removed = new Set<string>();
  const replaced = new Map<string, Node>();
  const permissions = new Map<string, { own?: Node; declared: Node[]; from: string[] }>();
  const components = new Map<string, MergedComponent>();

  for (const node of asList(appManifest['uses-permission'])) {
    const name = String(node['@android:name']);
    if (node['@tools:node'] === 'remove') {
      removed.add(name);
    } else {
      permissions.set(name, { own: node, declared: [], from: [app.from] });
    }
  }
  for (const kind of kinds) {
    for (const node of asList(appApplication[kind])) {
      const name = resolveName(String(node['@android:name']), app.namespace);
      if (node['@tools:node'] === 'remove') {
        removed.add(name);
      } else if (node['@tools:replace'] !== undefined) {
        replaced.set(name, node);
      } else {
        components.set(name, componentOf(kind, node, name, app.from));
      }
    }
  }

  const matched = new Set<string>();
  for (const library of libraries) {
    const manifest = parseManifest(library.text);
    for (const node of asList(manifest['uses-permission'])) {
      const name = String(node['@android:name']);
      if (removed.has(name)) {
        matched.add(name);
        continue;
      }
      const entry = permissions.get(name) ?? { declared: [], from: [] };
      entry.declared.push(node);
      entry.from.push(library.from);
      permissions.set(name, entry);
    }
    const application = (asList(manifest.application)[0] ?? {}) as Node;
    for (const kind of kinds) {
      for (const node of asList(application[kind])) {
        const name = resolveName(String(node['@android:name']), library.namespace);
        if (removed.has(name)) {
          matched.add(name);
          continue;
        }
        if (components.has(name)) {
          continue;
        }
        const own = replaced.get(name);
        if (own) {
          matched.add(name);
        }
        components.set(name, componentOf(kind, own ? { ...node, ...own } : node, name, library.from));
      }
    }
  }

  return {
    permissions: [...permissions.entries()]
      .map(([name, { own, declared, from }]) => ({ name, ...maxSdkOf(own, declared), from }))
      .sort((a, b) => a.name.localeCompare(b.name)),
    components: [...components.values()].sort((a, b) => a.name.localeCompare(b.name)),
    unmatchedRemovals: [...removed, ...replaced.keys()].filter(name => !matched.has(name)).sort(),
  };
}

/** The app's own maxSdkVersion wins; among libraries, a declaration without one lifts it. */
function maxSdkOf(own: Node | undefined, declared: Node[]): { maxSdkVersion?: number } {
  const limits = (own ? [own] : declared).map(node => node['@android:maxSdkVersion']);
  if (limits.length === 0 || limits.some(limit => limit === undefined)) {
    return {};
  }
  return { maxSdkVersion: Math.max(...limits.map(Number)) };
}

function componentOf(kind: ComponentKind, node: Node, name: string, from: string): MergedComponent {
  const component: MergedComponent = { kind, name, exported: exportedOf(node), actions: actionsOf(node), from };
  if (node['@android:permission'] !== undefined) {
    component.permission = String(node['@android:permission']);
  }
  if (node['@android:foregroundServiceType'] !== undefined) {
    component.foregroundServiceType = String(node['@android:foregroundServiceType']);
  }
  return component;
}

/** The namespace a library's build.gradle gives it. */
function namespaceOf(androidDir: string, manifestText: string): string {
  const gradle = readFileSync(join(androidDir, 'build.gradle'), 'utf8');
  const fromGradle = /^\s*namespace\s*=?\s*["']([\w.]+)["']/m.exec(gradle)?.[1];
  const fromManifest = /<manifest[^>]*\spackage="([\w.]+)"/.exec(manifestText)?.[1];
  const namespace = fromGradle ?? fromManifest;
  if (!namespace) {
    throw new Error(`${androidDir}: no namespace in build.gradle or the manifest`);
  }
  return namespace;
}

function aarsUnder(dir: string): string[] {
  if (!existsSync(dir)) {
    return [];
  }
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter(entry => entry.isFile() && entry.name.endsWith('.aar'))
    .map(entry => join(entry.parentPath, entry.name));
}

async function aarManifest(aar: string): Promise<string> {
  const zip = new StreamZip.async({ file: aar });
  try {
    return (await zip.entryData('AndroidManifest.xml')).toString('utf8');
  } finally {
    await zip.close();
  }
}

/**
 * The manifests of the npm dependencies that are Android libraries (autolinked: an android/
 * folder with a build.gradle), each library's main manifest and the AARs it ships in android/libs.
 */
export async function libraryManifests(root: string): Promise<ManifestSource[]> {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const sources: ManifestSource[] = [];
  for (const name of Object.keys(pkg.dependencies).sort()) {
    const androidDir = join(root, 'node_modules', name, 'android');
    const manifestPath = join(androidDir, 'src/main/AndroidManifest.xml');
    if (!existsSync(join(androidDir, 'build.gradle')) || !existsSync(manifestPath)) {
      continue;
    }
    const text = readFileSync(manifestPath, 'utf8');
    sources.push({ from: name, namespace: namespaceOf(androidDir, text), text });
    for (const aar of aarsUnder(join(androidDir, 'libs'))) {
      const aarText = await aarManifest(aar);
      const namespace = /<manifest[^>]*\spackage="([\w.]+)"/.exec(aarText)?.[1] ?? '';
      sources.push({ from: `${name} (${aar.split('/').pop()})`, namespace, text: aarText });
    }
  }
  return sources;
}

/** The app manifest and every library's, merged. */
export async function mergedAppManifest(root: string): Promise<MergedManifest> {
  const app: ManifestSource = {
    from: 'app',
    namespace: /^\s*namespace\s+"([\w.]+)"/m.exec(readFileSync(join(root, 'android/app/build.gradle'), 'utf8'))![1]!,
    text: readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
  };
  return mergeManifests(app, await libraryManifests(root));
}
