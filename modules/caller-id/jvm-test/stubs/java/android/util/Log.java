package android.util;

import norvanta.stubs.StubWorld;

public final class Log {
  private Log() {}

  public static int w(String tag, String msg) {
    StubWorld.log.add("W/" + tag + ": " + msg);
    return 0;
  }
}
