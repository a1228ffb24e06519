package android.app;

import android.media.AudioAttributes;
import android.net.Uri;

public final class NotificationChannel {
  private final String id;
  private final CharSequence name;
  private final int importance;
  private String description;

  public NotificationChannel(String id, CharSequence name, int importance) {
    this.id = id;
    this.name = name;
    this.importance = importance;
  }

  public String getId() {
    return id;
  }

  public CharSequence getName() {
    return name;
  }

  public int getImportance() {
    return importance;
  }

  public String getDescription() {
    return description;
  }

  public void setDescription(String description) {
    this.description = description;
  }

  public void enableLights(boolean lights) {}

  public void enableVibration(boolean vibration) {}

  public void setShowBadge(boolean showBadge) {}

  public void setSound(Uri sound, AudioAttributes audioAttributes) {}
}
