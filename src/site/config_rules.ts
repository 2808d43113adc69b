// Checks the site's hosts file (site.json) before anything uses it. android/app/build.gradle
// applies the same rules, so a file that one side accepts the other accepts too.

export interface SiteHosts {
  publicHost: string;
  englishPublicHost: string;
  arabicPublicHost: string;
  appHost: string;
  englishAppHost: string;
  arabicAppHost: string;
}

/** The keys of site.json, public hosts first. */
export const siteHostKeys: readonly (keyof SiteHosts)[] = [
  'publicHost',
  'englishPublicHost',
  'arabicPublicHost',
  'appHost',
  'englishAppHost',
  'arabicAppHost',
];

// Lower case only: the app compares hosts after lower-casing them, and Android matches the
// manifest's hosts case-sensitively.
const hostPattern = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** Gives the six hosts of `value`, or throws one error that lists every problem. */
export function checkSiteHosts(value: unknown, source = 'site.json'): SiteHosts {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${source}: expected an object with the keys ${siteHostKeys.join(', ')}`);
  }
  const record = value as Record<string, unknown>;
  const problems: string[] = [];
  for (const key of Object.keys(record)) {
    if (!(siteHostKeys as readonly string[]).includes(key)) {
      problems.push(`unknown key "${key}"`);
    }
  }
  for (const key of siteHostKeys) {
    const host = record[key];
    if (host === undefined) {
      problems.push(`${key} is missing`);
    } else if (typeof host !== 'string' || !hostPattern.test(host)) {
      problems.push(`${key} ${JSON.stringify(host)} is not a host name in lower case (letters, digits, '-' and '.')`);
    }
  }
  const publicHost = record.publicHost;
  if (problems.length === 0 && typeof publicHost === 'string') {
    for (const key of siteHostKeys.slice(1)) {
      const host = record[key] as string;
      if (!host.endsWith(`.${publicHost}`)) {
        problems.push(`${key} "${host}" must end in ".${publicHost}" (a subdomain of publicHost)`);
      }
    }
    const seen = new Map<string, string>();
    for (const key of siteHostKeys) {
      const host = record[key] as string;
      const first = seen.get(host);
      if (first !== undefined) {
        problems.push(`${key} repeats the host of ${first} ("${host}")`);
      }
      seen.set(host, key);
    }
  }
  if (problems.length > 0) {
    throw new Error(`${source}: ${problems.join('; ')}`);
  }
  return Object.fromEntries(siteHostKeys.map(key => [key, record[key]])) as unknown as SiteHosts;
}
