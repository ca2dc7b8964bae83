package android.database;
public interface Cursor extends java.io.Closeable {
  boolean moveToFirst();
  int getColumnIndex(String columnName);
  int getInt(int columnIndex);
  void close();
}
