// The app's JavaScript rules against the web view's case table; the compile check runs the web
// view patch's Java rules on the JVM against the same rows (scripts/android-check.sh).
import {
  tableProviders,
  tablePublicHost,
  webViewRuleRows,
  type WebViewRule,
} from '../scripts/android-check/web_view_rules_table';
import { identityProviderOf } from '../src/sign_in/rules';
import { isSiteOrigin } from '../src/site/origin';
import { isSiteNavigation } from '../src/web_screen/site_navigation';

const rules: Record<WebViewRule, (url: string) => boolean> = {
  provider: url => identityProviderOf(url, tableProviders) !== null,
  siteNavigation: url => isSiteNavigation(url, tablePublicHost, tableProviders),
  // The permission hosts are the site's hosts, which isSiteOrigin checks.
  permission: url => isSiteOrigin(url),
};

test.each(webViewRuleRows.map(row => [row.rule, row.label, row.url, row.holds] as const))(
  '%s: %s',
  (rule, _label, url, holds) => {
    expect(rules[rule](url)).toBe(holds);
  },
);
