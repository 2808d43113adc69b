// The site this build serves. An operator changes these six hosts before a release; every
// other place that repeats a host (Android app links, the simulator's host map) is checked
// against this file by a test.

export const publicHost = 'korvanta.example';
export const englishPublicHost = 'en.korvanta.example';
export const arabicPublicHost = 'ar.korvanta.example';

export const appHost = 'app.korvanta.example';
export const englishAppHost = 'app-en.korvanta.example';
export const arabicAppHost = 'app-ar.korvanta.example';

export const siteHosts: readonly string[] = [
  publicHost,
  englishPublicHost,
  arabicPublicHost,
  appHost,
  englishAppHost,
  arabicAppHost,
];

export const defaultStartUrl = `https://${appHost}/`;
export const registrationEndpoint = `https://${publicHost}/api/app/update-push-notification/`;
