package android.os;

public class Build {
  public static class VERSION {
    /** Not a constant on a device either: the harness sets it per case. */
    public static int SDK_INT = 35;
  }

  public static class VERSION_CODES {
    public static final int O = 26;
    public static final int Q = 29;
    public static final int TIRAMISU = 33;
  }
}
