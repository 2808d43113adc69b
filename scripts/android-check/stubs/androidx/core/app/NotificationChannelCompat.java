package androidx.core.app;
/** Stub: the members of androidx.core 1.13 that the app uses, with their real signatures. */
public class NotificationChannelCompat {
  NotificationChannelCompat() {}
  public static class Builder {
    public Builder(@androidx.annotation.NonNull String id, int importance) {}
    @androidx.annotation.NonNull
    public Builder setName(@androidx.annotation.Nullable CharSequence name) { return this; }
    @androidx.annotation.NonNull
    public NotificationChannelCompat build() { return null; }
  }
}
