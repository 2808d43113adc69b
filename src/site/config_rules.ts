// The rules of site.json, the one file a site owner edits. The app, the simulator, the tools,
// the Android compile check and Gradle (through tools/site_config_cli.ts) all apply this one
// table, so a file that one of them accepts every other accepts too.
import { returnPathPattern, returnPathProblem } from '../sign_in/return_path';
//
// A new key is one line in `siteConfigFields` (a kind and, when the key may be left out, its
// default) plus its description and example in config_schema.ts; SiteConfig follows by itself.

/** One key's rule: a problem with the value as a phrase after the key and value, or undefined. */
export interface Field<T> {
  readonly kind: 'host' | 'text' | 'integer' | 'color' | 'path' | 'hostList' | 'urlPath' | 'nameList' | 'message';
  /** The value a file that leaves the key out gets; a key without one must be given. */
  readonly default?: T;
  problem(value: unknown): string | undefined;
  /** The JSON Schema of the value, without its description (config_schema.ts adds those). */
  readonly schema: Record<string, unknown>;
}

type Defaulted<T> = { default?: T };

// eslint-disable-next-line no-control-regex -- control characters are what it finds
const controlCharacters = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

/** A host name in lower case, as Android's manifest matches hosts case-sensitively. */
export function hostProblem(value: unknown): string | undefined {
  if (typeof value !== 'string') {
    return 'must be a host name in quotes, such as "app.shop.example"';
  }
  if (value === '') {
    return 'is empty: give a host name, such as "app.shop.example"';
  }
  const address = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(value);
  if (address) {
    const bare = (address[2] ?? '').replace(/:\d*$/, '').toLowerCase();
    return `has a scheme ("${address[1]}://"): give the host name alone${bare ? `, "${bare}"` : ''}`;
  }
  if (/[/?#]/.test(value)) {
    return `has a path: give the host name alone, "${value.split(/[/?#]/)[0]}"`;
  }
  if (value.includes(':')) {
    return `has a port: the app opens its hosts on https's own port, so give the host name alone, "${
      value.split(':')[0]
    }"`;
  }
  if (/\s/.test(value)) {
    return 'has a space in it';
  }
  if (value !== value.toLowerCase()) {
    return `is not in lower case: write "${value.toLowerCase()}"`;
  }
  if (/[\u0080-\uffff]/.test(value)) {
    return 'has letters outside a-z: write an international name in its "xn--" form';
  }
  const odd = /[^a-z0-9.-]/.exec(value);
  if (odd) {
    return `has the character "${odd[0]}": a host name has letters, digits, '-' and '.' only`;
  }
  if (value.length > 253) {
    return `is ${value.length} characters long: a host name has at most 253`;
  }
  if (value.startsWith('.') || value.endsWith('.')) {
    return 'starts or ends with a dot';
  }
  for (const label of value.split('.')) {
    if (label === '') {
      return 'has two dots in a row';
    }
    if (label.length > 63) {
      return `has a part of ${label.length} characters between its dots: each part has at most 63`;
    }
    if (label.startsWith('-') || label.endsWith('-')) {
      return `has a part that starts or ends with '-' ("${label}")`;
    }
  }
  return undefined;
}

// The schema's form of the same host rule: editors flag what the checks above refuse.
const hostLabel = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
export const hostPattern = `^(?=.{1,253}$)${hostLabel}(?:\\.${hostLabel})*$`;

function hostField(): Field<string> {
  return { kind: 'host', problem: hostProblem, schema: { type: 'string', pattern: hostPattern } };
}

function textField(options: Defaulted<string> & { maxLength: number }): Field<string> {
  return {
    kind: 'text',
    default: options.default,
    problem: value => {
      if (typeof value !== 'string') {
        return 'must be a text in quotes';
      }
      if (value.trim() === '') {
        return 'is empty';
      }
      if (value !== value.trim()) {
        return 'starts or ends with a space';
      }
      if (controlCharacters.test(value)) {
        return 'has a line break or another control character';
      }
      const length = [...value].length;
      if (length > options.maxLength) {
        return `is ${length} characters long: it may have at most ${options.maxLength}, so shorten it by ${
          length - options.maxLength
        }`;
      }
      return undefined;
    },
    schema: { type: 'string', minLength: 1, maxLength: options.maxLength },
  };
}

// Play's rules for an application id: two or more parts, each a letter followed by letters,
// digits or '_'.
const applicationIdPattern = '^[a-zA-Z][a-zA-Z0-9_]*(?:\\.[a-zA-Z][a-zA-Z0-9_]*)+$';

function applicationId(): Field<string> {
  return {
    kind: 'text',
    problem: value => {
      if (typeof value !== 'string') {
        return 'must be an application id in quotes, such as "com.shop.app"';
      }
      if (!new RegExp(applicationIdPattern).test(value)) {
        return "is not an application id: two or more parts joined by '.', each a letter followed by letters, digits or '_', such as \"com.shop.app\"";
      }
      return undefined;
    },
    schema: { type: 'string', pattern: applicationIdPattern },
  };
}

/** Google Play's largest version code. */
export const maxVersionCode = 2100000000;

function versionCode(options: Defaulted<number>): Field<number> {
  return {
    kind: 'integer',
    default: options.default,
    problem: value =>
      typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= maxVersionCode
        ? undefined
        : `must be a whole number from 1 to ${maxVersionCode}, without quotes`,
    schema: { type: 'integer', minimum: 1, maximum: maxVersionCode },
  };
}

const colorPattern = '^#[0-9A-Fa-f]{6}$';

function color(options: Defaulted<string>): Field<string> {
  return {
    kind: 'color',
    default: options.default,
    problem: value =>
      typeof value === 'string' && new RegExp(colorPattern).test(value)
        ? undefined
        : 'is not a colour: write it as "#" and six hex digits, such as "#0B5D4B"',
    schema: { type: 'string', pattern: colorPattern },
  };
}

/** A file of the project, named from its root with '/' as on every system. */
function path(options: Defaulted<string> & { extensions: readonly string[] }): Field<string> {
  const list = options.extensions.join(', ');
  return {
    kind: 'path',
    default: options.default,
    problem: value => {
      if (typeof value !== 'string' || value === '') {
        return `must be the path of a file (${list}) in quotes, from the project's root, such as "assets/logo${options.extensions[0]}"`;
      }
      if (value.startsWith('/') || /^[a-z]:/i.test(value) || value.includes('\\')) {
        return "must be a path from the project's root, with '/' between folders";
      }
      if (value.split('/').some(part => part === '..' || part === '.' || part === '')) {
        return "must name a file inside the project, without '.', '..' or '//'";
      }
      if (controlCharacters.test(value)) {
        return 'has a control character in it';
      }
      if (!options.extensions.some(extension => value.endsWith(extension))) {
        return `must be a file of one of these kinds: ${list} (in lower case)`;
      }
      return undefined;
    },
    schema: {
      type: 'string',
      pattern: `^(?![a-zA-Z]:|/)(?!.*\\\\)(?!(?:.*/)?\\.\\.?(?:/|$))(?!.*//).*\\.(?:${options.extensions
        .map(extension => extension.slice(1))
        .join('|')})$`,
    },
  };
}

/** A list of host names, each by the host rule, none twice; empty is allowed. */
function hostList(options: Defaulted<readonly string[]>): Field<readonly string[]> {
  return {
    kind: 'hostList',
    default: options.default,
    problem: value => {
      if (!Array.isArray(value)) {
        return 'must be a list of host names in quotes, such as ["accounts.google.com"]';
      }
      for (const host of value) {
        const problem = hostProblem(host);
        if (problem !== undefined) {
          return `has ${shown(host)}, which ${problem}`;
        }
      }
      const twice = value.find((host, i) => value.indexOf(host) !== i);
      return twice === undefined ? undefined : `names "${twice}" twice`;
    },
    schema: { type: 'array', items: { type: 'string', pattern: hostPattern }, uniqueItems: true },
  };
}

/**
 * The path of an https URL of the site, as a browser sends it: from '/', without query or
 * fragment, and as the browser keeps it (the rule of a sign-in's redirect_uri path, its words too).
 */
function urlPath(options: Defaulted<string>): Field<string> {
  return {
    kind: 'urlPath',
    default: options.default,
    problem: value => {
      if (typeof value !== 'string' || !value.startsWith('/')) {
        return 'must be a path of the site in quotes, starting with "/", such as "/app-auth/return"';
      }
      if (value.startsWith('//')) {
        return 'starts with "//", which a browser reads as a host';
      }
      if (/[?#]/.test(value)) {
        return 'has a query or a fragment: give the path alone';
      }
      if (value.length > 200) {
        return 'is longer than 200 characters';
      }
      return returnPathProblem(value);
    },
    schema: { type: 'string', pattern: returnPathPattern, maxLength: 200 },
  };
}

const parameterNamePattern = '^[A-Za-z0-9._~-]{1,64}$';

/** Names of URL query parameters: letters, digits and '.', '_', '~', '-'. */
function nameList(options: Defaulted<readonly string[]>): Field<readonly string[]> {
  return {
    kind: 'nameList',
    default: options.default,
    problem: value => {
      if (!Array.isArray(value)) {
        return 'must be a list of parameter names in quotes, such as ["session_hint"]';
      }
      const wrong = value.find(name => typeof name !== 'string' || !new RegExp(parameterNamePattern).test(name));
      if (wrong !== undefined) {
        return `has ${shown(wrong)}, which is no parameter name: 1 to 64 letters, digits, '.', '_', '~' or '-'`;
      }
      return undefined;
    },
    schema: { type: 'array', items: { type: 'string', pattern: parameterNamePattern }, uniqueItems: true },
  };
}

/**
 * A text the app says to its users, with the {placeholders} it fills in: each one it names must
 * be there, and no other.
 */
function message(options: { default: string; placeholders?: readonly string[] }): Field<string> {
  const placeholders = options.placeholders ?? [];
  const text = textField({ default: options.default, maxLength: 300 });
  return {
    kind: 'message',
    default: options.default,
    problem: value => {
      const problem = text.problem(value);
      if (problem !== undefined || typeof value !== 'string') {
        return problem;
      }
      const missing = placeholders.find(name => !value.includes(`{${name}}`));
      if (missing !== undefined) {
        return `lacks {${missing}}, where the app puts the ${missing}`;
      }
      const unknown = [...value.matchAll(/\{([^{}]*)\}/g)].map(m => m[1]!).find(name => !placeholders.includes(name));
      if (unknown !== undefined) {
        return placeholders.length === 0
          ? `has {${unknown}}, which the app fills in nothing for`
          : `has {${unknown}}: the app fills in only ${placeholders.map(name => `{${name}}`).join(', ')}`;
      }
      return undefined;
    },
    schema: text.schema,
  };
}

/** Where "Try Again" stands in a text, in the language's own words around it: the control's label is fixed. */
const tryAgain = 'Try Again';

/** What the app says by itself, in English: the English edition's, and the default edition's until the owner sets its own. */
export const englishTexts = {
  pageNotLoaded: `The page could not be loaded. ${tryAgain} loads it again.`,
  offline: 'You are offline. The page loads again by itself when the connection returns.',
  loadingPage: 'Loading the page',
  refreshingPage: 'Refreshing the page',
  reloadPage: 'Reload the page',
  savedToDownloads: 'Saved to Downloads: {name}',
  notSavedRefused: "Not saved: {name}. Only this site's own pages can save files.",
  notSavedTooLarge: 'Not saved: {name} is larger than {megabytes} MB.',
  notSavedUnreadable: 'Not saved: {name} could not be read from the page.',
  notSavedNoPermission: 'Not saved: {name}. Saving to Downloads needs the storage permission.',
  notSavedFailed: 'Not saved: {name} could not be written to Downloads.',
  downloadComplete: 'Download complete',
} as const;

export type AppTextKey = keyof typeof englishTexts;

export const arabicTexts: { readonly [K in AppTextKey]: string } = {
  pageNotLoaded: `تعذّر تحميل الصفحة. يعيد زر ${tryAgain} تحميلها.`,
  offline: 'أنت غير متصل بالإنترنت. ستُحمَّل الصفحة من جديد تلقائيًا عند عودة الاتصال.',
  loadingPage: 'جارٍ تحميل الصفحة',
  refreshingPage: 'جارٍ تحديث الصفحة',
  reloadPage: 'إعادة تحميل الصفحة',
  savedToDownloads: 'حُفظ في التنزيلات: {name}',
  notSavedRefused: 'لم يُحفظ {name}. لا تحفظ الملفاتِ إلا صفحاتُ هذا الموقع.',
  notSavedTooLarge: 'لم يُحفظ {name}: حجمه أكبر من {megabytes} ميغابايت.',
  notSavedUnreadable: 'لم يُحفظ {name}: تعذّرت قراءته من الصفحة.',
  notSavedNoPermission: 'لم يُحفظ {name}. يحتاج الحفظ في التنزيلات إلى إذن التخزين.',
  notSavedFailed: 'لم يُحفظ {name}: تعذّرت كتابته في التنزيلات.',
  downloadComplete: 'اكتمل التنزيل',
};

/** The placeholders each text has. */
export const textPlaceholders: { readonly [K in AppTextKey]?: readonly string[] } = {
  savedToDownloads: ['name'],
  notSavedRefused: ['name'],
  notSavedTooLarge: ['name', 'megabytes'],
  notSavedUnreadable: ['name'],
  notSavedNoPermission: ['name'],
  notSavedFailed: ['name'],
};

function texts(defaults: { readonly [K in AppTextKey]: string }): { readonly [K in AppTextKey]: Field<string> } {
  return Object.fromEntries(
    (Object.keys(englishTexts) as AppTextKey[]).map(key => [
      key,
      message({ default: defaults[key], placeholders: textPlaceholders[key] }),
    ]),
  ) as { readonly [K in AppTextKey]: Field<string> };
}

/** The identity providers the app knows from the start: their pages refuse the web view, or lose single sign-on there. */
export const defaultIdentityProviderHosts: readonly string[] = [
  'accounts.google.com',
  'appleid.apple.com',
  'login.microsoftonline.com',
  'login.live.com',
  'www.facebook.com',
  'm.facebook.com',
];

/** Every key of site.json, by section. */
export const siteConfigFields = {
  hosts: {
    publicHost: hostField(),
    englishPublicHost: hostField(),
    arabicPublicHost: hostField(),
    appHost: hostField(),
    englishAppHost: hostField(),
    arabicAppHost: hostField(),
  },
  app: {
    name: textField({ maxLength: 50 }),
    applicationId: applicationId(),
    versionName: textField({ maxLength: 50 }),
    versionCode: versionCode({}),
  },
  colors: {
    accent: color({ default: '#0B5D4B' }),
    progressTrack: color({ default: '#DCEFEA' }),
    onAccent: color({ default: '#FFFFFF' }),
    background: color({ default: '#FFFFFF' }),
    iconBackground: color({ default: '#0B5D4B' }),
  },
  images: {
    appIcon: path({ default: 'assets/app_icon.svg', extensions: ['.svg', '.png'] }),
    splashLogo: path({ default: 'assets/korvanta_logo.svg', extensions: ['.svg'] }),
    errorPicture: path({ default: 'assets/error.gif', extensions: ['.gif', '.png', '.jpg', '.jpeg', '.webp'] }),
    englishErrorPicture: path({
      default: 'assets/error_en.gif',
      extensions: ['.gif', '.png', '.jpg', '.jpeg', '.webp'],
    }),
  },
  signIn: {
    identityProviderHosts: hostList({ default: defaultIdentityProviderHosts }),
    addedIdentityProviderHosts: hostList({ default: [] }),
    removedIdentityProviderHosts: hostList({ default: [] }),
    returnPath: urlPath({ default: '/app-auth/return' }),
    redactedUrlParameters: nameList({ default: [] }),
  },
  defaultEditionTexts: texts(englishTexts),
  englishEditionTexts: texts(englishTexts),
  arabicEditionTexts: texts(arabicTexts),
} as const;

type Fields = typeof siteConfigFields;
export type SiteConfigSection = keyof Fields;
type ValueOf<F> = F extends Field<infer T> ? T : never;

export type SiteConfig = {
  readonly [S in SiteConfigSection]: { readonly [K in keyof Fields[S]]: ValueOf<Fields[S][K]> };
};
export type SiteHosts = SiteConfig['hosts'];

export const siteConfigSections = Object.keys(siteConfigFields) as SiteConfigSection[];

/** The host keys, public hosts first: the order of the app-link filter and the tools' lists. */
export const siteHostKeys = Object.keys(siteConfigFields.hosts) as (keyof SiteHosts)[];

/** The demo domain committed with the project: fine for a trial, never for a release. */
export const placeholderDomain = 'korvanta.example';

function isPlaceholder(host: string): boolean {
  return host === placeholderDomain || host.endsWith(`.${placeholderDomain}`);
}

/** Whether any host is still the committed demo domain or one of its subdomains. */
export function usesPlaceholderHosts(hosts: SiteHosts): boolean {
  return siteHostKeys.some(key => isPlaceholder(hosts[key]));
}

/** Why a release cannot be built for these hosts, or undefined when it can. */
export function releaseHostsProblem(hosts: SiteHosts, source = 'site.json'): string | undefined {
  const key = siteHostKeys.find(k => isPlaceholder(hosts[k]));
  if (key === undefined) {
    return undefined;
  }
  return (
    `${source}: hosts.${key} "${hosts[key]}" is the placeholder the project comes with, and a release is for the ` +
    `site's own hosts: put them in ${source} (README, "For site owners"). Debug builds and the simulator run with the placeholder.`
  );
}

/** A site.json that breaks a rule: the message is one line that names the file, keys and rules. */
export class SiteConfigError extends Error {
  constructor(readonly source: string, readonly problems: readonly string[]) {
    super(`${source}: ${problems.join('; ')}`);
    this.name = 'SiteConfigError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function shown(value: unknown): string {
  const text = JSON.stringify(value);
  return text === undefined ? String(value) : text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

/** Checks the hosts as a set: under publicHost, and no host twice. */
function hostSetProblems(hosts: SiteHosts): string[] {
  const problems: string[] = [];
  for (const key of siteHostKeys.slice(1)) {
    if (!hosts[key].endsWith(`.${hosts.publicHost}`)) {
      problems.push(
        `hosts.${key} "${hosts[key]}" must end in ".${hosts.publicHost}" (a subdomain of hosts.publicHost)`,
      );
    }
  }
  const seen = new Map<string, string>();
  for (const key of siteHostKeys) {
    const first = seen.get(hosts[key]);
    if (first !== undefined) {
      problems.push(`hosts.${key} repeats the host of hosts.${first} ("${hosts[key]}")`);
    }
    seen.set(hosts[key], key);
  }
  return problems;
}

/** An identity provider that is one of the site's hosts would keep the site's own pages out of the app. */
function providerProblems(hosts: SiteHosts, providers: readonly string[], added: readonly string[]): string[] {
  return providers
    .filter(host => siteHostKeys.some(key => hosts[key] === host))
    .map(
      host =>
        `signIn.${
          added.includes(host) ? 'addedIdentityProviderHosts' : 'identityProviderHosts'
        } names "${host}", a host of the site: its pages would never load in the app`,
    );
}

/**
 * The identity providers the app uses: identityProviderHosts (the defaults unless given), less the
 * removed ones, with the added ones after them.
 */
function identityProviders(signIn: SiteConfig['signIn']): { hosts: string[]; problems: string[] } {
  const base = signIn.identityProviderHosts;
  const removed = signIn.removedIdentityProviderHosts;
  const added = signIn.addedIdentityProviderHosts;
  const problems: string[] = [];
  for (const host of removed) {
    if (!base.includes(host)) {
      problems.push(
        `signIn.removedIdentityProviderHosts names "${host}", which is not one of the identity providers to take out (${base.join(
          ', ',
        )})`,
      );
    }
  }
  for (const host of added) {
    if (removed.includes(host)) {
      problems.push(`signIn.addedIdentityProviderHosts and signIn.removedIdentityProviderHosts both name "${host}"`);
    } else if (base.includes(host)) {
      problems.push(
        `signIn.addedIdentityProviderHosts names "${host}", which is one already (signIn.identityProviderHosts${
          signIn.identityProviderHosts === defaultIdentityProviderHosts ? ', by default' : ''
        }): leave it out`,
      );
    }
  }
  return { hosts: [...base.filter(host => !removed.includes(host)), ...added], problems };
}

/** What a missing key could be, for its message: a host under the file's publicHost, say. */
function missingExample(section: string, key: string, given: Record<string, unknown>): string {
  const publicHost =
    typeof given.publicHost === 'string' && hostProblem(given.publicHost) === undefined
      ? given.publicHost
      : 'shop.example.com';
  const examples: Record<string, string | number> = {
    publicHost: 'shop.example.com',
    englishPublicHost: `en.${publicHost}`,
    arabicPublicHost: `ar.${publicHost}`,
    appHost: `app.${publicHost}`,
    englishAppHost: `app-en.${publicHost}`,
    arabicAppHost: `app-ar.${publicHost}`,
    name: 'Shop',
    applicationId: 'com.shop.app',
    versionName: '1.0',
    versionCode: 1,
  };
  return `"${key}": ${JSON.stringify(examples[key] ?? '…')} in "${section}"`;
}

/**
 * Gives the configuration in `value` (site.json as parsed), with the defaults of the keys it
 * leaves out, or throws one SiteConfigError that lists every problem.
 */
export function checkSiteConfig(value: unknown, source = 'site.json'): SiteConfig {
  if (!isObject(value)) {
    throw new SiteConfigError(source, [`expected an object with the sections ${siteConfigSections.join(', ')}`]);
  }
  if (value.hosts === undefined && siteHostKeys.some(key => key in value)) {
    throw new SiteConfigError(source, [
      `the hosts now go in a section of their own: {"hosts": {"publicHost": ..., ...}, "app": {...}}; README "For site owners" shows the whole file`,
    ]);
  }
  const problems: string[] = [];
  const config: Record<string, Record<string, unknown>> = {};
  for (const key of Object.keys(value)) {
    if (key !== '$schema' && !(key in siteConfigFields)) {
      problems.push(`unknown section "${key}" (the sections are ${siteConfigSections.join(', ')})`);
    }
  }
  for (const section of siteConfigSections) {
    const fields = siteConfigFields[section] as Record<string, Field<unknown>>;
    const given = value[section] ?? {};
    config[section] = {};
    if (!isObject(given)) {
      problems.push(`${section} must be an object of keys and values`);
      continue;
    }
    for (const key of Object.keys(given)) {
      if (!(key in fields)) {
        problems.push(`unknown key "${section}.${key}" (the keys of ${section} are ${Object.keys(fields).join(', ')})`);
      }
    }
    for (const [key, field] of Object.entries(fields)) {
      const entry = given[key];
      if (entry === undefined) {
        if (field.default === undefined) {
          problems.push(`${section}.${key} is missing: add it, such as ${missingExample(section, key, given)}`);
        }
        config[section][key] = field.default;
        continue;
      }
      const problem = field.problem(entry);
      if (problem !== undefined) {
        problems.push(`${section}.${key} ${shown(entry)} ${problem}`);
      }
      config[section][key] = entry;
    }
  }
  if (problems.length === 0) {
    problems.push(...hostSetProblems(config.hosts as SiteHosts));
    const signIn = config.signIn as unknown as SiteConfig['signIn'];
    const providers = identityProviders(signIn);
    problems.push(...providers.problems);
    problems.push(...providerProblems(config.hosts as SiteHosts, providers.hosts, signIn.addedIdentityProviderHosts));
    config.signIn!.identityProviderHosts = providers.hosts;
  }
  if (problems.length > 0) {
    throw new SiteConfigError(source, problems);
  }
  return config as unknown as SiteConfig;
}
