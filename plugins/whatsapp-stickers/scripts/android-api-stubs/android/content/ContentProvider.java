package android.content;
import android.database.Cursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import android.content.res.AssetFileDescriptor;
import java.io.FileNotFoundException;
public abstract class ContentProvider {
  public final Context getContext() { return null; }
  public abstract boolean onCreate();
  public abstract Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder);
  public abstract String getType(Uri uri);
  public abstract Uri insert(Uri uri, ContentValues values);
  public abstract int delete(Uri uri, String selection, String[] selectionArgs);
  public abstract int update(Uri uri, ContentValues values, String selection, String[] selectionArgs);
  public ParcelFileDescriptor openFile(Uri uri, String mode) throws FileNotFoundException { return null; }
  public AssetFileDescriptor openAssetFile(Uri uri, String mode) throws FileNotFoundException { return null; }
}
