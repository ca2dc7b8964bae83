package android.net;
public abstract class Uri {
  public abstract String getEncodedPath();
  public static final class Builder {
    public Builder scheme(String s) { return this; }
    public Builder authority(String s) { return this; }
    public Builder appendPath(String s) { return this; }
    public Builder appendQueryParameter(String k, String v) { return this; }
    public Uri build() { return null; }
  }
}
