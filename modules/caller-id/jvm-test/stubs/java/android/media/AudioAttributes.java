package android.media;

public final class AudioAttributes {
  public static final int USAGE_NOTIFICATION = 5;

  private final int usage;

  private AudioAttributes(int usage) {
    this.usage = usage;
  }

  public static class Builder {
    private int usage = 0;

    public Builder() {}

    public Builder setUsage(int usage) {
      this.usage = usage;
      return this;
    }

    public AudioAttributes build() {
      return new AudioAttributes(usage);
    }
  }
}
