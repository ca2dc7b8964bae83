package android.database;
public class MatrixCursor implements Cursor {
  public MatrixCursor(String[] columnNames, int initialCapacity) {}
  public void addRow(Object[] columnValues) {}
  public boolean moveToFirst() { return false; }
  public int getColumnIndex(String c) { return -1; }
  public int getInt(int i) { return 0; }
  public void close() {}
}
