package android.app;

import android.content.Context;
import android.content.Intent;

public final class PendingIntent {
  public static final int FLAG_UPDATE_CURRENT = 1 << 27;
  public static final int FLAG_IMMUTABLE = 1 << 26;

  private PendingIntent() {}

  public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) {
    if ((flags & FLAG_IMMUTABLE) == 0) {
      throw new IllegalArgumentException("Targeting S+ requires FLAG_IMMUTABLE or FLAG_MUTABLE");
    }
    return new PendingIntent();
  }
}
