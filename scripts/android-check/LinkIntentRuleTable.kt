// The launcher's link rule (android/app/.../LinkIntentRule.kt) run on the JVM against links a
// hostile page could write. Usage: kotlin LinkIntentRuleTableKt <application id>; exits 1 on a
// row that does not hold.
package com.korvanta.app.check

import com.korvanta.app.LinkIntent
import com.korvanta.app.LinkIntentRule
import com.korvanta.app.LinkVerdict
import java.net.URLDecoder
import kotlin.system.exitProcess

private const val VIEW = LinkIntentRule.ACTION_VIEW

/** Uri.decode: percent escapes in UTF-8; a plus sign stays a plus sign. */
private fun decode(text: String): String = URLDecoder.decode(text.replace("+", "%2B"), "UTF-8")

private class Parts(var action: String?) {
  var data: String? = null
  var type: String? = null
  var packageName: String? = null
  var componentPackage: String? = null
  val categories = linkedSetOf<String>()
  var flags = 0
  val extras = linkedMapOf<String, Any?>()

  fun toLink(selector: LinkIntent? = null) =
      LinkIntent(action, data, type, packageName, componentPackage, categories, flags, extras, selector)
}

/**
 * Intent.parseUri(uri, URI_INTENT_SCHEME) for the new format ("#Intent;…;end"), step for step as
 * Android's Intent.java reads it, so the table's rows can be written as links. The app itself
 * calls Android's own parseUri.
 */
fun parseIntentUri(uri: String): LinkIntent {
  require(uri.startsWith("intent:")) { "not an intent: link" }
  val hash = uri.lastIndexOf('#')
  if (hash < 0) {
    return LinkIntent(action = VIEW, data = uri)
  }
  require(uri.startsWith("#Intent;", hash)) { "the old format is not in this table" }
  val base = Parts(VIEW)
  var current = base
  var selector: Parts? = null
  var scheme: String? = null
  var i = hash + "#Intent;".length
  while (!uri.startsWith("end", i)) {
    val semi = uri.indexOf(';', i)
    require(semi >= 0) { "no ';' after position $i" }
    val eq = uri.indexOf('=', i).let { if (it < 0) i - 1 else it }
    val value = if (eq < semi) decode(uri.substring(eq + 1, semi)) else ""
    when {
      uri.startsWith("action=", i) -> current.action = value
      uri.startsWith("category=", i) -> current.categories += value
      uri.startsWith("type=", i) -> current.type = value
      uri.startsWith("launchFlags=", i) -> current.flags = Integer.decode(value)
      uri.startsWith("package=", i) -> current.packageName = value
      uri.startsWith("component=", i) -> current.componentPackage = value.substringBefore('/')
      uri.startsWith("scheme=", i) -> if (selector != null) current.data = "$value:" else scheme = value
      semi == i + 3 && uri.startsWith("SEL", i) -> {
        selector = Parts(null)
        current = selector
      }
      else -> {
        val key = decode(uri.substring(i + 2, eq))
        current.extras[key] =
            when (uri[i]) {
              'S' -> value
              'B' -> value.toBoolean()
              'b' -> value.toByte()
              'c' -> value[0]
              'd' -> value.toDouble()
              'f' -> value.toFloat()
              'i' -> value.toInt()
              'l' -> value.toLong()
              's' -> value.toShort()
              else -> throw IllegalArgumentException("unknown extra type at $i")
            }
      }
    }
    i = semi + 1
  }
  val data = uri.substring("intent:".length, hash).let { if (scheme != null) "$scheme:$it" else it }
  base.data = data.ifEmpty { null }
  // Android keeps a selector only when the link itself names no package.
  return base.toLink(selector?.takeIf { base.packageName == null }?.toLink())
}

private class Row(val what: String, val link: LinkIntent, val expected: LinkVerdict)

fun main(args: Array<String>) {
  val own = args.singleOrNull() ?: error("usage: LinkIntentRuleTableKt <application id>")
  val refusedOwnPackage = LinkVerdict.Refused(LinkIntentRule.OWN_PACKAGE)
  val refusedOwnScreen = LinkVerdict.Refused(LinkIntentRule.OWN_SCREEN)
  val refusedLocal = LinkVerdict.Refused(LinkIntentRule.LOCAL_DATA)
  fun start(data: String?, pkg: String? = null, action: String = VIEW, type: String? = null, extras: Map<String, Any> = emptyMap()) =
      LinkVerdict.Start(action, data, type, pkg, extras)
  fun intent(uri: String) = parseIntentUri(uri)
  fun plain(uri: String) = LinkIntent(action = VIEW, data = uri)

  val rows =
      listOf(
          // Hostile: refused outright.
          Row("this app's package", intent("intent://x/#Intent;scheme=https;package=$own;S.target=admin;end"), refusedOwnPackage),
          Row("a screen of this app", intent("intent:#Intent;component=$own/.MainActivity;S.url=x;end"), refusedOwnScreen),
          Row("a screen of this app through a selector", intent("intent:#Intent;SEL;component=$own/.MainActivity;end"), refusedOwnScreen),
          Row("this app's package through a selector", intent("intent:#Intent;action=android.intent.action.SEND;SEL;package=$own;end"), refusedOwnScreen),
          Row("a file of the phone", intent("intent:///sdcard/Download/statement.pdf#Intent;scheme=file;type=application/pdf;end"), refusedLocal),
          Row("a file, scheme in capitals", intent("intent:///data/data/x#Intent;scheme=FILE;end"), refusedLocal),
          Row("a content provider", intent("intent://com.android.contacts/contacts#Intent;scheme=content;package=com.other.app;end"), refusedLocal),
          Row("a plain file: link", plain("file:///sdcard/Download/statement.pdf"), refusedLocal),
          Row("a plain content: link", plain("content://media/external/images/media/1"), refusedLocal),
          // Hostile: started without what the page must not choose.
          Row(
              "an explicit target in another app: only the link remains, for apps that take web links",
              intent("intent://x/#Intent;scheme=https;component=com.other.app/.internal.AdminActivity;end"),
              start("https://x/")),
          Row(
              "a selector and launch flags (URI permission grants): dropped",
              intent("intent://pay#Intent;scheme=upi;launchFlags=0x3;category=android.intent.category.LAUNCHER;SEL;component=com.other.app/.Secret;end"),
              start("upi://pay")),
          Row(
              "a selector Android itself drops (the link names a package)",
              intent("intent:#Intent;package=com.other.app;SEL;package=$own;end"),
              start(null, pkg = "com.other.app")),
          // What sites write.
          Row(
              "a barcode app with a fallback",
              intent("intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=http%3A%2F%2Fzxing.org;end"),
              start("zxing://scan/", pkg = "com.google.zxing.client.android", extras = mapOf("browser_fallback_url" to "http://zxing.org"))),
          Row(
              "a share with typed extras",
              intent("intent:#Intent;action=android.intent.action.SEND;type=text/plain;S.android.intent.extra.TEXT=Hi+there%21;i.count=2;B.draft=true;end"),
              start(null, action = "android.intent.action.SEND", type = "text/plain", extras = mapOf("android.intent.extra.TEXT" to "Hi+there!", "count" to 2, "draft" to true))),
          Row("a maps route", intent("intent://maps.google.com/maps?daddr=52.37,4.9#Intent;scheme=https;package=com.google.android.apps.maps;end"), start("https://maps.google.com/maps?daddr=52.37,4.9", pkg = "com.google.android.apps.maps")),
          Row("a phone number", plain("tel:+3112345678"), start("tel:+3112345678")),
          Row("a store page", plain("market://details?id=com.whatsapp"), start("market://details?id=com.whatsapp")),
      )

  var failed = 0
  for (row in rows) {
    val got = LinkIntentRule.judge(row.link, own)
    if (got == row.expected) {
      println("ok   ${row.what}")
    } else {
      failed++
      println("FAIL ${row.what}\n     expected ${row.expected}\n     got      $got")
    }
  }
  // Links Intent.parseUri cannot read, past its URISyntaxException too: refused, never a crash.
  val malformed =
      listOf(
          "a number extra that is no number" to "intent:#Intent;i.n=x;end",
          "a long extra with a fraction" to "intent:#Intent;l.n=1.5;end",
          "launch flags that are no number" to "intent://x#Intent;scheme=https;launchFlags=zz;end",
          "an empty char extra" to "intent:#Intent;c.k=;end",
          "no end" to "intent:#Intent;S.a=b",
      )
  for ((what, uri) in malformed) {
    // A throw that gets past the rule is what a phone would crash on: a failed row.
    val got: Any? =
        try {
          LinkIntentRule.readIntentLink(uri, ::parseIntentUri)
        } catch (e: RuntimeException) {
          "a throw past the rule: $e"
        }
    if (got == null) {
      println("ok   refused as ${LinkIntentRule.INVALID_LINK}: $what")
    } else {
      failed++
      println("FAIL $what\n     expected it unreadable\n     got      $got")
    }
  }
  val readable = LinkIntentRule.readIntentLink("intent:#Intent;i.n=7;end", ::parseIntentUri)
  if (readable?.extras != mapOf("n" to 7)) {
    failed++
    println("FAIL a good number extra is read\n     got      $readable")
  }
  val total = rows.size + malformed.size + 1
  println("link rule: ${total - failed} passed, $failed failed")
  exitProcess(if (failed == 0) 0 else 1)
}
