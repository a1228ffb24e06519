package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import java.io.File;
import norvanta.stubs.StubWorld;

public class Context {
  public static final int MODE_PRIVATE = 0;

  public SharedPreferences getSharedPreferences(String name, int mode) {
    return StubWorld.preferences(name);
  }

  public Context getApplicationContext() {
    return this;
  }

  public File getFilesDir() {
    return StubWorld.filesDir;
  }

  public String getPackageName() {
    return StubWorld.packageName;
  }

  public PackageManager getPackageManager() {
    return new PackageManager();
  }

  public Resources getResources() {
    return new Resources();
  }

  public ApplicationInfo getApplicationInfo() {
    ApplicationInfo info = new ApplicationInfo();
    info.icon = StubWorld.applicationIcon;
    return info;
  }

  @SuppressWarnings("unchecked")
  public final <T> T getSystemService(Class<T> serviceClass) {
    if (serviceClass == android.app.NotificationManager.class) {
      return (T) new android.app.NotificationManager();
    }
    if (serviceClass == android.app.role.RoleManager.class) {
      return (T) new android.app.role.RoleManager();
    }
    return null;
  }

  public void unregisterReceiver(BroadcastReceiver receiver) {
    if (!StubWorld.registered.remove(receiver)) {
      throw new IllegalArgumentException("Receiver not registered: " + receiver);
    }
  }
}
