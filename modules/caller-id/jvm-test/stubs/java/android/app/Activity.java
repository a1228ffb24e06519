package android.app;

import android.content.Context;
import android.content.Intent;
import norvanta.stubs.StubWorld;

public class Activity extends Context {
  public static final int RESULT_OK = -1;
  public static final int RESULT_CANCELED = 0;

  /** The harness has one thread for everything: the action runs at once. */
  public final void runOnUiThread(Runnable action) {
    action.run();
  }

  public void startActivityForResult(Intent intent, int requestCode) {
    StubWorld.startedForResult.add(intent.getAction() + " " + intent.getStringExtra("android.app.extra.ROLE_NAME") + " " + requestCode);
  }
}
