package android.content;
import java.io.File;
public abstract class Context {
  public abstract File getFilesDir();
  public abstract String getPackageName();
  public abstract android.content.pm.PackageManager getPackageManager();
  public abstract ContentResolver getContentResolver();
}
