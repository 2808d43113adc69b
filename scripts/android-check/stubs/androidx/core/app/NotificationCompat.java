package androidx.core.app;
/** Stub: the members of androidx.core 1.13 that the app uses, with their real signatures. */
public class NotificationCompat {
  public static final int PRIORITY_LOW = -1;

  public static class Builder {
    public Builder(@androidx.annotation.NonNull android.content.Context context, @androidx.annotation.NonNull String channelId) {}
    public Builder setSmallIcon(int icon) { return this; }
    public Builder setContentTitle(@androidx.annotation.Nullable CharSequence title) { return this; }
    public Builder setContentText(@androidx.annotation.Nullable CharSequence text) { return this; }
    public Builder setContentIntent(@androidx.annotation.Nullable android.app.PendingIntent intent) { return this; }
    public Builder setAutoCancel(boolean autoCancel) { return this; }
    public Builder setPriority(int priority) { return this; }
    public android.app.Notification build() { return null; }
  }
}
