package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;

public class NotificationCompat {
  public static final int PRIORITY_HIGH = 1;
  public static final String CATEGORY_CALL = "call";

  /** What a built notification holds, for the harness. */
  public static final class Content {
    public String channelId;
    public int smallIcon;
    public CharSequence title;
    public CharSequence text;
    public CharSequence bigText;
    public int priority;
    public String category;
    public boolean autoCancel;
    public boolean showWhen;
    public long when;
    public PendingIntent contentIntent;
  }

  public abstract static class Style {}

  public static class BigTextStyle extends Style {
    CharSequence bigText;

    public BigTextStyle() {}

    public BigTextStyle bigText(CharSequence cs) {
      bigText = cs;
      return this;
    }
  }

  public static class Builder {
    private final Content content = new Content();

    public Builder(Context context, String channelId) {
      content.channelId = channelId;
    }

    public Builder setSmallIcon(int icon) {
      content.smallIcon = icon;
      return this;
    }

    public Builder setContentTitle(CharSequence title) {
      content.title = title;
      return this;
    }

    public Builder setContentText(CharSequence text) {
      content.text = text;
      return this;
    }

    public Builder setStyle(Style style) {
      if (style instanceof BigTextStyle) content.bigText = ((BigTextStyle) style).bigText;
      return this;
    }

    public Builder setPriority(int pri) {
      content.priority = pri;
      return this;
    }

    public Builder setCategory(String category) {
      content.category = category;
      return this;
    }

    public Builder setAutoCancel(boolean autoCancel) {
      content.autoCancel = autoCancel;
      return this;
    }

    public Builder setShowWhen(boolean show) {
      content.showWhen = show;
      return this;
    }

    public Builder setWhen(long when) {
      content.when = when;
      return this;
    }

    public Builder setContentIntent(PendingIntent intent) {
      content.contentIntent = intent;
      return this;
    }

    public Notification build() {
      Notification notification = new Notification(content);
      notification.category = content.category;
      return notification;
    }
  }
}
