package android.content;

import androidx.annotation.RequiresApi;

/** Newer members of android.content.Intent. */
public class Intent {
  @RequiresApi(24) public static final String EXTRA_EXCLUDE_COMPONENTS = "android.intent.extra.EXCLUDE_COMPONENTS";
}
