package android.content;
public abstract class ContentResolver {
  public static final String SCHEME_CONTENT = "content";
  public final android.database.Cursor query(android.net.Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) { return null; }
}
