package com.korvanta.app

import java.net.URISyntaxException
import java.util.Locale

/**
 * A link a page hands to another app, in plain values: an intent: link as Intent.parseUri reads
 * it, or any other link as a VIEW of its URL. Kept free of Android classes, so the compile check
 * can run the rule on the JVM.
 */
data class LinkIntent(
    val action: String? = null,
    val data: String? = null,
    val type: String? = null,
    val packageName: String? = null,
    /** The package of the link's explicit target (component=…), if it names one. */
    val componentPackage: String? = null,
    val categories: Set<String> = emptySet(),
    val flags: Int = 0,
    val extras: Map<String, Any?> = emptyMap(),
    /** The link's selector (…;SEL;…), which Android would resolve in the link's place. */
    val selector: LinkIntent? = null,
)

sealed class LinkVerdict {
  /**
   * What to start: the action, data, type, package and primitive extras of the link. No target
   * component, no selector, no flags, no categories of the page's choice: the launcher adds
   * CATEGORY_BROWSABLE, so only activities that take links from the web can receive it.
   */
  data class Start(
      val action: String,
      val data: String?,
      val type: String?,
      val packageName: String?,
      val extras: Map<String, Any>,
  ) : LinkVerdict()

  data class Refused(val reason: String) : LinkVerdict()
}

/**
 * What a web page may start in another app. A page must not reach this app's own screens (they
 * would take its extras as the app's own), nor hand the phone's files or content providers to an
 * app (data a page could never read itself).
 */
object LinkIntentRule {
  const val ACTION_VIEW = "android.intent.action.VIEW"

  const val OWN_PACKAGE = "this app's own package"
  const val OWN_SCREEN = "a screen of this app"
  const val LOCAL_DATA = "a file or content of this phone"

  const val INVALID_LINK = "not a valid intent: link"

  private val localSchemes = setOf("file", "content")

  /**
   * An intent: link read by [parse] (Intent.parseUri on the phone), or null when it cannot be
   * read. Besides its URISyntaxException, parseUri lets the parse of a typed extra or of the flags
   * fail through: "i.n=x" or "launchFlags=zz" throw NumberFormatException, an empty "c." extra
   * StringIndexOutOfBoundsException.
   */
  fun <T> readIntentLink(uri: String, parse: (String) -> T): T? =
      try {
        parse(uri)
      } catch (e: URISyntaxException) {
        null
      } catch (e: IllegalArgumentException) {
        null
      } catch (e: IndexOutOfBoundsException) {
        null
      }
  private val schemeSyntax = Regex("^[A-Za-z][A-Za-z0-9+.-]*:")

  fun judge(link: LinkIntent, ownPackage: String): LinkVerdict {
    if (link.packageName == ownPackage) {
      return LinkVerdict.Refused(OWN_PACKAGE)
    }
    val selector = link.selector
    if (link.componentPackage == ownPackage ||
        selector?.packageName == ownPackage ||
        selector?.componentPackage == ownPackage) {
      return LinkVerdict.Refused(OWN_SCREEN)
    }
    if (schemeOf(link.data) in localSchemes) {
      return LinkVerdict.Refused(LOCAL_DATA)
    }
    val extras = link.extras.mapNotNull { (key, value) -> if (isPrimitive(value)) key to value!! else null }.toMap()
    return LinkVerdict.Start(link.action ?: ACTION_VIEW, link.data, link.type, link.packageName, extras)
  }

  /** The scheme of a URI text, lower-cased; null without one. */
  fun schemeOf(uri: String?): String? =
      uri?.let { schemeSyntax.find(it)?.value?.dropLast(1)?.lowercase(Locale.ROOT) }

  // What the link syntax can carry (S., B., b., c., d., f., i., l., s.); anything else never came from a page.
  private fun isPrimitive(value: Any?): Boolean =
      when (value) {
        is String, is Boolean, is Char, is Byte, is Short, is Int, is Long, is Float, is Double -> true
        else -> false
      }
}
