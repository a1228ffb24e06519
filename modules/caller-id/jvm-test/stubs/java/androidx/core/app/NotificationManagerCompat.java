package androidx.core.app;

import android.app.Notification;
import android.content.Context;
import norvanta.stubs.StubWorld;

public final class NotificationManagerCompat {
  private NotificationManagerCompat() {}

  public static NotificationManagerCompat from(Context context) {
    return new NotificationManagerCompat();
  }

  /** False when the user blocked the app's notifications (or, on Android 13+, has not allowed them). */
  public boolean areNotificationsEnabled() {
    return StubWorld.notificationsEnabled && StubWorld.notificationPermission;
  }

  public void notify(int id, Notification notification) {
    // As on a device: without the permission the system drops the notification silently.
    if (!areNotificationsEnabled()) return;
    NotificationCompat.Content c = (NotificationCompat.Content) notification.stubContent;
    StubWorld.posted.add(new StubWorld.Posted(
        id,
        c.channelId,
        c.title == null ? null : c.title.toString(),
        c.text == null ? null : c.text.toString(),
        c.bigText == null ? null : c.bigText.toString(),
        c.category,
        c.priority,
        c.autoCancel,
        c.smallIcon,
        c.contentIntent != null));
  }
}
