package com.korvanta.app

import android.content.Context
import android.content.Intent
import android.content.pm.ActivityInfo
import android.content.pm.PackageManager
import android.net.Uri
import androidx.browser.customtabs.CustomTabsService

/**
 * The installed browsers, as the manifest's <queries> lets this app see them (Android 11+). A
 * browser is an app that takes any https address: a query without a host, which app-link handlers
 * (this app included) do not match, since they name their hosts.
 */
object Browsers {
  private fun query(): Intent =
      Intent(Intent.ACTION_VIEW, Uri.parse("https://")).addCategory(Intent.CATEGORY_BROWSABLE)

  fun installed(context: Context): List<ActivityInfo> {
    val own = context.packageName
    return context.packageManager
        .queryIntentActivities(query(), PackageManager.MATCH_DEFAULT_ONLY)
        .map { it.activityInfo }
        .filter { it.packageName != own }
  }

  /** The browser the user chose as default; none when Android would ask (its resolver answers). */
  fun default(context: Context, browsers: List<ActivityInfo>): ActivityInfo? {
    val resolved =
        context.packageManager.resolveActivity(query(), PackageManager.MATCH_DEFAULT_ONLY)?.activityInfo
            ?: return null
    return browsers.firstOrNull { it.packageName == resolved.packageName && it.name == resolved.name }
  }

  /**
   * The packages that offer the Custom Tabs service. CustomTabsClient.getPackageName asks only the
   * default browser unless it is given these, and would find no tab when that one has none.
   */
  fun withCustomTabs(context: Context): List<String> =
      context.packageManager
          .queryIntentServices(Intent(CustomTabsService.ACTION_CUSTOM_TABS_CONNECTION), 0)
          .mapNotNull { it.serviceInfo?.packageName }
          .filter { it != context.packageName }
          .distinct()

  /** A VIEW of [uri] in exactly [browser]. */
  fun viewIn(uri: Uri, browser: ActivityInfo): Intent =
      Intent(Intent.ACTION_VIEW, uri)
          .addCategory(Intent.CATEGORY_BROWSABLE)
          .setClassName(browser.packageName, browser.name)
}
