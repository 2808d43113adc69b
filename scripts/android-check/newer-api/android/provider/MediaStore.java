package android.provider;

import android.net.Uri;
import androidx.annotation.RequiresApi;

/** Newer members of android.provider.MediaStore: the Downloads collection and shared-storage columns. */
public final class MediaStore {
  public interface MediaColumns {
    @RequiresApi(29) String RELATIVE_PATH = "relative_path";
    @RequiresApi(29) String IS_PENDING = "is_pending";
  }

  @RequiresApi(29) public static final class Downloads {
    @RequiresApi(29) public static final Uri EXTERNAL_CONTENT_URI = null;
  }
}
