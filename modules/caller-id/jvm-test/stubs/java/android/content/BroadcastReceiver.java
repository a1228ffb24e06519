package android.content;

import norvanta.stubs.StubWorld;

public abstract class BroadcastReceiver {
  public BroadcastReceiver() {}

  public abstract void onReceive(Context context, Intent intent);

  public final PendingResult goAsync() {
    StubWorld.asyncStarted();
    return new PendingResult();
  }

  public static class PendingResult {
    private boolean finished = false;

    PendingResult() {}

    public final void finish() {
      if (finished) throw new IllegalStateException("Broadcast already finished");
      finished = true;
      StubWorld.asyncFinished();
    }
  }
}
