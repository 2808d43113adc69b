// The clean-up of the camera's files (android/app/.../CameraCaptures.kt) run on the JVM in a
// folder that holds captures and other files; exits 1 on a row that does not hold.
package com.korvanta.app.check

import com.korvanta.app.CameraCaptures
import java.io.File
import java.nio.file.Files
import kotlin.system.exitProcess

fun main() {
  val folder = Files.createTempDirectory("captures").toFile()
  val captures = listOf("image-5302836419283746512.jpg", "image-1.jpg", "video-77.mp4")
  val others = listOf("image-.jpg", "image-12.png", "photo-12.jpg", "image-12.jpg.part", "notes.txt", "video-x.mp4")
  (captures + others).forEach { File(folder, it).writeText("x") }
  File(folder, "image-99.jpg").mkdir() // a folder, not a capture
  val deleted = CameraCaptures.deleteLeftOvers(folder)
  val left = folder.list()!!.sorted()
  val expected = (others + "image-99.jpg").sorted()
  var failed = 0
  if (deleted != captures.size) {
    println("deleted $deleted files, not ${captures.size}"); failed++
  }
  if (left != expected) {
    println("left $left, not $expected"); failed++
  }
  if (CameraCaptures.deleteLeftOvers(null) != 0) {
    println("an absent folder deleted something"); failed++
  }
  folder.deleteRecursively()
  println("camera captures: ${if (failed == 0) "1 passed, 0 failed" else "0 passed, 1 failed"}")
  if (failed > 0) exitProcess(1)
}
