package android.app;

import norvanta.stubs.StubWorld;

public class NotificationManager {
  public static final int IMPORTANCE_HIGH = 4;

  public void createNotificationChannel(NotificationChannel channel) {
    StubWorld.channels.add(channel.getId() + " " + channel.getName() + " " + channel.getImportance());
  }
}
