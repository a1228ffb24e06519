package android.app;

public class Notification {
  public String category;
  /** What the stub's builder set, for the harness to read. */
  public final Object stubContent;

  public Notification(Object stubContent) {
    this.stubContent = stubContent;
  }
}
