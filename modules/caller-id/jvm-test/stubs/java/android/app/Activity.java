package android.app;

import android.content.Context;
import android.content.Intent;
import norvanta.stubs.StubWorld;

public class Activity extends Context {
  public static final int RESULT_OK = -1;
  public static final int RESULT_CANCELED = 0;

  public void startActivityForResult(Intent intent, int requestCode) {
    StubWorld.startedForResult.add(intent.getAction() + " " + intent.getStringExtra("android.app.extra.ROLE_NAME") + " " + requestCode);
  }
}
