package androidx.core.content;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import norvanta.stubs.StubWorld;

public class ContextCompat {
  public static final int RECEIVER_EXPORTED = 0x2;
  public static final int RECEIVER_NOT_EXPORTED = 0x4;

  public static int checkSelfPermission(Context context, String permission) {
    if (permission.equals("android.permission.POST_NOTIFICATIONS")) {
      return StubWorld.notificationPermission
          ? android.content.pm.PackageManager.PERMISSION_GRANTED
          : android.content.pm.PackageManager.PERMISSION_DENIED;
    }
    return android.content.pm.PackageManager.PERMISSION_DENIED;
  }

  public static Intent registerReceiver(Context context, BroadcastReceiver receiver, IntentFilter filter, int flags) {
    if ((flags & (RECEIVER_EXPORTED | RECEIVER_NOT_EXPORTED)) == 0) {
      throw new IllegalArgumentException("One of RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED is required");
    }
    StubWorld.registered.add(receiver);
    StubWorld.filters.put(receiver, filter);
    return null;
  }
}
