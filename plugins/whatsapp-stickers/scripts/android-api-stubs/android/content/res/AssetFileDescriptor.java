package android.content.res;
public class AssetFileDescriptor {
  public static final long UNKNOWN_LENGTH = -1;
  public AssetFileDescriptor(android.os.ParcelFileDescriptor fd, long startOffset, long length) {}
}
