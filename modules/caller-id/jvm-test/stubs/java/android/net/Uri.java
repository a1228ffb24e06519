package android.net;

public abstract class Uri {
  static Uri of(String text) {
    return new Uri() {
      @Override
      public String toString() {
        return text;
      }

      @Override
      public String getScheme() {
        int colon = text.indexOf(':');
        return colon < 0 ? null : text.substring(0, colon);
      }

      @Override
      public String getSchemeSpecificPart() {
        int colon = text.indexOf(':');
        return colon < 0 ? text : text.substring(colon + 1);
      }
    };
  }

  public abstract String getScheme();

  public abstract String getSchemeSpecificPart();

  public static Uri parse(String uriString) {
    return of(uriString);
  }
}
