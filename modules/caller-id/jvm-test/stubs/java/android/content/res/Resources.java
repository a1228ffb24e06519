package android.content.res;

import norvanta.stubs.StubWorld;

public class Resources {
  public int getIdentifier(String name, String defType, String defPackage) {
    if (!StubWorld.packageName.equals(defPackage)) return 0;
    Integer id = StubWorld.resources.get(defType + "/" + name);
    return id == null ? 0 : id;
  }
}
