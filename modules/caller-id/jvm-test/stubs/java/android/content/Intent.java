package android.content;

import java.util.HashMap;
import java.util.Map;

public class Intent {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";

  private final String action;
  private final Map<String, String> extras = new HashMap<>();
  private android.net.Uri data;
  private String packageName;

  public Intent(String action) {
    this.action = action;
  }

  public Intent(String action, android.net.Uri uri) {
    this.action = action;
    this.data = uri;
  }

  public android.net.Uri getData() {
    return data;
  }

  public Intent setPackage(String packageName) {
    this.packageName = packageName;
    return this;
  }

  public String getPackage() {
    return packageName;
  }

  public String getAction() {
    return action;
  }

  public Intent putExtra(String name, String value) {
    extras.put(name, value);
    return this;
  }

  public String getStringExtra(String name) {
    return extras.get(name);
  }
}
