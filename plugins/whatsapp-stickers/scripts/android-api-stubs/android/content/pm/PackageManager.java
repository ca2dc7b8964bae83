package android.content.pm;
public abstract class PackageManager {
  public static class NameNotFoundException extends Exception { private static final long serialVersionUID = 1L; }
  public static final class ApplicationInfoFlags { public static ApplicationInfoFlags of(long value) { return null; } }
  @Deprecated public abstract ApplicationInfo getApplicationInfo(String packageName, int flags) throws NameNotFoundException;
  public ApplicationInfo getApplicationInfo(String packageName, ApplicationInfoFlags flags) throws NameNotFoundException { return null; }
}
