// The site's addresses as the tests write them. They come from site.json through src/site, the
// one place the app reads them, so every suite passes for whatever site a build is made for.
import {
  appHost,
  arabicAppHost,
  arabicPublicHost,
  englishAppHost,
  englishPublicHost,
  publicHost,
} from '../../src/site';

/** The six https origins, without a trailing slash: `${siteOrigin.app}/news` is a page of the app host. */
export const siteOrigin = {
  public: `https://${publicHost}`,
  en: `https://${englishPublicHost}`,
  ar: `https://${arabicPublicHost}`,
  app: `https://${appHost}`,
  appEn: `https://${englishAppHost}`,
  appAr: `https://${arabicAppHost}`,
};

/** "app.shop.example" → "App.Shop.Example": the same host in another letter case. */
export function mixedCase(host: string): string {
  return host.replace(/(^|[.-])([a-z])/g, (_, before: string, letter: string) => before + letter.toUpperCase());
}
