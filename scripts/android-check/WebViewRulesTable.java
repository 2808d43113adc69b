// The web view patch's rules (KorvantaWebRules, in the patched react-native-webview) run on the
// JVM against the app's case table (web_view_rules_table.ts prints it). Android's Uri does not run
// here: parse (below) reads a URL as android.net.Uri does (see its notes), and the table's rows on
// backslashes, user info, ports and escapes pin that reading.
//
// Usage: java WebViewRulesTable.java < table   (with KorvantaWebRules on the class path); exits 1
// on a row that does not hold.
package com.korvanta.check;

import com.reactnativecommunity.webview.KorvantaWebRules;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.net.URLDecoder;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Map;
import java.util.Set;

public final class WebViewRulesTable {
    private WebViewRulesTable() {}

    /**
     * android.net.Uri's reading of a URL string (Uri.StringUri): the scheme is the text before
     * the first ':'; the authority follows "//" up to the first '/', '\\', '?' or '#' (Uri treats a
     * backslash as the start of the path, as the URL standard does); the host is the authority
     * after its last '@' and before a port separator, the last ':' followed only by ASCII digits;
     * getHost and getPort decode percent escapes (a '+' stays), and a port that is no number is -1.
     */
    static KorvantaWebRules.Address parse(String url) {
        int colon = url.indexOf(':');
        String scheme = colon < 0 ? null : url.substring(0, colon);
        String authority = null;
        if (colon >= 0 && url.length() > colon + 2 && url.charAt(colon + 1) == '/' && url.charAt(colon + 2) == '/') {
            int end = colon + 3;
            while (end < url.length() && "/\\?#".indexOf(url.charAt(end)) < 0) {
                end++;
            }
            authority = url.substring(colon + 3, end);
        }
        if (authority == null) {
            return new KorvantaWebRules.Address(scheme, null, -1);
        }
        int at = authority.lastIndexOf('@');
        int portSeparator = -1;
        for (int i = authority.length() - 1; i >= 0; i--) {
            char c = authority.charAt(i);
            if (c == ':') {
                portSeparator = i;
                break;
            }
            if (c < '0' || c > '9') {
                break;
            }
        }
        String host = decode(portSeparator < 0 ? authority.substring(at + 1) : authority.substring(at + 1, portSeparator));
        int port = -1;
        if (portSeparator >= 0) {
            try {
                port = Integer.parseInt(decode(authority.substring(portSeparator + 1)));
            } catch (NumberFormatException e) {
                port = -1;
            }
        }
        return new KorvantaWebRules.Address(scheme, host, port);
    }

    /** Uri.decode: percent escapes in UTF-8; a '+' stays a '+'; a broken escape stays as written. */
    private static String decode(String text) {
        try {
            return URLDecoder.decode(text.replace("+", "%2B"), StandardCharsets.UTF_8);
        } catch (IllegalArgumentException e) {
            return text;
        }
    }

    private static Set<String> list(String text) {
        return new HashSet<>(Arrays.asList(text.isEmpty() ? new String[0] : text.split(",")));
    }

    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        Map<String, String> hosts = new HashMap<>();
        int passed = 0;
        int failed = 0;
        KorvantaWebRules.Parser parser = WebViewRulesTable::parse;
        for (String line; (line = in.readLine()) != null; ) {
            String[] cells = line.split("\t", -1);
            if (cells.length == 2) {
                hosts.put(cells[0], cells[1]);
                continue;
            }
            String rule = cells[0];
            boolean holds = Boolean.parseBoolean(cells[1]);
            String url = cells[2];
            boolean got;
            switch (rule) {
                case "provider":
                    got = KorvantaWebRules.isIdentityProviderNavigation(url, list(hosts.get("providers")), parser);
                    break;
                case "siteNavigation":
                    got = KorvantaWebRules.isSiteNavigation(url, hosts.get("publicHost"), list(hosts.get("providers")), parser);
                    break;
                case "permission":
                    got = KorvantaWebRules.isPermissionOrigin(url, list(hosts.get("permissionHosts")), parser);
                    break;
                default:
                    throw new IllegalArgumentException("unknown rule " + rule);
            }
            if (got == holds) {
                passed++;
            } else {
                failed++;
                System.out.println("FAIL " + rule + ": " + cells[3] + ": " + url + " gave " + got + ", the table says " + holds);
            }
        }
        System.out.println("web view rules: " + passed + " rows hold, " + failed + " do not");
        if (failed > 0 || passed == 0) {
            System.exit(1);
        }
    }
}
