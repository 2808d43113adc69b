package androidx.core.app;
/** Stub: the members of androidx.core 1.13 that the app uses, with their real signatures. */
public final class NotificationManagerCompat {
  public static final int IMPORTANCE_LOW = 2;
  private NotificationManagerCompat() {}
  @androidx.annotation.NonNull
  public static NotificationManagerCompat from(@androidx.annotation.NonNull android.content.Context context) { return null; }
  public boolean areNotificationsEnabled() { return false; }
  public void notify(@androidx.annotation.Nullable String tag, int id, @androidx.annotation.NonNull android.app.Notification notification) {}
  public void createNotificationChannel(@androidx.annotation.NonNull NotificationChannelCompat channel) {}
}
