package android.telecom;

import android.app.Service;
import norvanta.stubs.StubWorld;

public abstract class CallScreeningService extends Service {
  public static final String SERVICE_INTERFACE = "android.telecom.CallScreeningService";

  public abstract void onScreenCall(Call.Details callDetails);

  /** Records the answer the system gets; a second answer for one call is a fault of the service. */
  public final void respondToCall(Call.Details callDetails, CallResponse response) {
    StubWorld.responded(callDetails, response);
  }

  public static class CallResponse {
    public final boolean disallow;
    public final boolean reject;
    public final boolean silence;
    public final boolean skipCallLog;
    public final boolean skipNotification;

    private CallResponse(Builder b) {
      disallow = b.disallow;
      reject = b.reject;
      silence = b.silence;
      skipCallLog = b.skipCallLog;
      skipNotification = b.skipNotification;
    }

    public static class Builder {
      private boolean disallow;
      private boolean reject;
      private boolean silence;
      private boolean skipCallLog;
      private boolean skipNotification;

      public Builder() {}

      public Builder setDisallowCall(boolean shouldDisallowCall) {
        disallow = shouldDisallowCall;
        return this;
      }

      public Builder setRejectCall(boolean shouldRejectCall) {
        reject = shouldRejectCall;
        return this;
      }

      public Builder setSilenceCall(boolean shouldSilenceCall) {
        silence = shouldSilenceCall;
        return this;
      }

      public Builder setSkipCallLog(boolean shouldSkipCallLog) {
        skipCallLog = shouldSkipCallLog;
        return this;
      }

      public Builder setSkipNotification(boolean shouldSkipNotification) {
        skipNotification = shouldSkipNotification;
        return this;
      }

      public CallResponse build() {
        return new CallResponse(this);
      }
    }
  }
}
