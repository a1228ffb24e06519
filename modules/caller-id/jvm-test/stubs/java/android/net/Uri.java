package android.net;

public abstract class Uri {
  static Uri of(String text) {
    return new Uri() {
      @Override
      public String toString() {
        return text;
      }
    };
  }

  public static Uri parse(String uriString) {
    return of(uriString);
  }
}
