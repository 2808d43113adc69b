package com.korvanta.app

import java.io.File

/**
 * react-native-webview writes each picture or video that the camera takes for a page's file
 * input into the app's external files folder ("image-<number>.jpg", "video-<number>.mp4"), and
 * never deletes one once the page has it. The page reads it when it sends it; no page of an
 * earlier process can still do so, so the ones left over are deleted when the app starts.
 */
object CameraCaptures {
  // File.createTempFile's names: the prefix, an unsigned number, the suffix.
  private val captureName = Regex("""(image-\d+\.jpg|video-\d+\.mp4)""")

  fun isCapture(name: String): Boolean = captureName.matches(name)

  /** Deletes the captures in [folder] (none when it is absent); yields how many went. */
  fun deleteLeftOvers(folder: File?): Int =
      folder?.listFiles()?.count { it.isFile && isCapture(it.name) && it.delete() } ?: 0
}
