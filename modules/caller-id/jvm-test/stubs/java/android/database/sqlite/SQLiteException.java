package android.database.sqlite;

public class SQLiteException extends RuntimeException {
  public SQLiteException(String error) {
    super(error);
  }
}
