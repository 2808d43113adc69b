package com.korvanta.app

import android.app.DownloadManager
import android.app.PendingIntent
import android.content.ContentValues
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.util.Base64
import android.webkit.MimeTypeMap
import androidx.annotation.RequiresApi
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.util.Locale
import java.util.concurrent.Executors

/**
 * Saves a file that a page handed over into the user's Downloads, with a notification that opens
 * it. Android 10 and later: MediaStore's Downloads collection (no permission needed) and the app's
 * own notification. Below: the public Downloads folder (the JavaScript side holds the storage
 * permission first) registered with the download manager, whose notification opens the file.
 * The file name comes checked from JavaScript; the type is taken from the name's extension where
 * Android knows it, so MediaStore keeps the name instead of adding an extension of its own.
 */
class KorvantaDownloadsModule(context: ReactApplicationContext) :
    ReactContextBaseJavaModule(context) {

  // One file at a time, off the native modules thread.
  private val worker = Executors.newSingleThreadExecutor()

  override fun getName(): String = NAME

  override fun invalidate() {
    worker.shutdown()
    super.invalidate()
  }

  @ReactMethod
  fun save(name: String, mimeType: String, base64: String, notificationText: String, promise: Promise) {
    worker.execute {
      try {
        require(name.isNotEmpty() && name != "." && name != ".." && !name.contains('/') && !name.contains('\u0000')) {
          "not a plain file name: $name"
        }
        val bytes = Base64.decode(base64, Base64.DEFAULT)
        val type = typeFor(name, mimeType)
        val fileName = withExtension(name, type)
        val saved =
            if (Build.VERSION.SDK_INT >= 29) saveToMediaStore(fileName, type, bytes, notificationText)
            else saveToDownloadsFolder(fileName, type, bytes)
        promise.resolve(saved)
      } catch (e: Exception) {
        promise.reject("E_DOWNLOAD", e.message ?: e.toString(), e)
      }
    }
  }

  @RequiresApi(29)
  private fun saveToMediaStore(fileName: String, type: String, bytes: ByteArray, notificationText: String): String {
    val resolver = reactApplicationContext.contentResolver
    val values =
        ContentValues().apply {
          put(MediaStore.MediaColumns.DISPLAY_NAME, fileName)
          put(MediaStore.MediaColumns.MIME_TYPE, type)
          put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS)
          put(MediaStore.MediaColumns.IS_PENDING, 1)
        }
    val uri =
        resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values)
            ?: throw IOException("MediaStore did not take $fileName")
    try {
      val out = resolver.openOutputStream(uri) ?: throw IOException("MediaStore gave no stream for $fileName")
      out.use { it.write(bytes) }
      resolver.update(uri, ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }, null, null)
    } catch (e: Exception) {
      resolver.delete(uri, null, null)
      throw e
    }
    // MediaStore numbers a name that is taken ("report (1).pdf").
    val savedName =
        resolver.query(uri, arrayOf(MediaStore.MediaColumns.DISPLAY_NAME), null, null, null)?.use { cursor ->
          if (cursor.moveToFirst()) cursor.getString(0) else null
        } ?: fileName
    notifySaved(savedName, type, uri, notificationText)
    return savedName
  }

  @Suppress("DEPRECATION") // the way below Android 10, where MediaStore has no Downloads collection
  private fun saveToDownloadsFolder(fileName: String, type: String, bytes: ByteArray): String {
    val folder = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)
    if (!folder.isDirectory && !folder.mkdirs()) {
      throw IOException("cannot make the Downloads folder")
    }
    val file = newFile(folder, fileName)
    try {
      FileOutputStream(file).use { it.write(bytes) }
    } catch (e: IOException) {
      file.delete()
      throw e
    }
    val manager = reactApplicationContext.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager
    // Lists the file under Downloads and shows the system's "download complete" notification.
    manager.addCompletedDownload(file.name, file.name, true, type, file.absolutePath, file.length(), true)
    return file.name
  }

  /** A file that did not exist before, numbered like MediaStore does when the name is taken. */
  private fun newFile(folder: File, name: String): File {
    val dot = name.lastIndexOf('.').takeIf { it > 0 } ?: name.length
    val base = name.substring(0, dot)
    val extension = name.substring(dot)
    for (n in 0..999) {
      val file = File(folder, if (n == 0) name else "$base ($n)$extension")
      if (file.createNewFile()) {
        return file
      }
    }
    throw IOException("no free name for $name in Downloads")
  }

  /** [text] is in the language of the page that saved the file (the app's texts per edition). */
  private fun notifySaved(name: String, type: String, uri: Uri, text: String) {
    val context = reactApplicationContext
    val notifications = NotificationManagerCompat.from(context)
    if (!notifications.areNotificationsEnabled()) {
      return // the file is saved all the same
    }
    notifications.createNotificationChannel(
        NotificationChannelCompat.Builder(CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_LOW)
            .setName(context.getString(R.string.downloads_channel_name))
            .build())
    val open =
        Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, type)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
    val id = uri.hashCode()
    val tap =
        PendingIntent.getActivity(
            context, id, open, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
    val notification =
        NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(android.R.drawable.stat_sys_download_done)
            .setContentTitle(name)
            .setContentText(text.ifEmpty { context.getString(R.string.download_complete) })
            .setContentIntent(tap)
            .setAutoCancel(true)
            .build()
    notifications.notify(NOTIFICATION_TAG, id, notification)
  }

  companion object {
    const val NAME = "KorvantaDownloads"
    const val CHANNEL_ID = "downloads"
    const val NOTIFICATION_TAG = "korvanta-download"

    private fun extensionOf(name: String): String? {
      val dot = name.lastIndexOf('.')
      return if (dot > 0 && dot < name.length - 1) name.substring(dot + 1).lowercase(Locale.ROOT) else null
    }

    /** The type Android knows for the name's extension, else the page's, else a generic one. */
    fun typeFor(name: String, pageType: String): String {
      val fromName = extensionOf(name)?.let { MimeTypeMap.getSingleton().getMimeTypeFromExtension(it) }
      val essence = pageType.substringBefore(';').trim().lowercase(Locale.ROOT)
      return fromName ?: essence.ifEmpty { "application/octet-stream" }
    }

    /** A name without an extension gets the one Android knows for the type. */
    fun withExtension(name: String, type: String): String {
      if (extensionOf(name) != null) {
        return name
      }
      val extension = MimeTypeMap.getSingleton().getExtensionFromMimeType(type) ?: return name
      return "$name.$extension"
    }
  }
}
