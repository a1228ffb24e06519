package android.database.sqlite;

import android.database.Cursor;
import java.io.ByteArrayOutputStream;
import java.io.Closeable;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Base64;
import java.util.List;
import norvanta.stubs.StubWorld;

/**
 * Android's framework SQLite, reading the real file: every query runs in a real SQLite
 * (better-sqlite3, through a small Node helper), never on canned rows.
 */
public final class SQLiteDatabase implements Closeable {
  public static final int OPEN_READWRITE = 0x00000000;
  public static final int OPEN_READONLY = 0x00000001;

  public interface CursorFactory {}

  private final String path;
  private final int flags;
  private boolean open = true;

  private SQLiteDatabase(String path, int flags) {
    this.path = path;
    this.flags = flags;
  }

  public static SQLiteDatabase openDatabase(String path, CursorFactory factory, int flags) {
    StubWorld.opened.add(path + ((flags & OPEN_READONLY) != 0 ? " readonly" : " readwrite"));
    if (!new File(path).exists()) {
      throw new SQLiteCantOpenDatabaseException("unknown error (code 14 SQLITE_CANTOPEN): " + path);
    }
    return new SQLiteDatabase(path, flags);
  }

  public Cursor rawQuery(String sql, String[] selectionArgs) {
    if (!open) throw new IllegalStateException("attempt to re-open an already-closed object: " + path);
    List<String> command = new ArrayList<>();
    command.add(StubWorld.node);
    command.add(StubWorld.sqliteHelper);
    command.add(path);
    command.add((flags & OPEN_READONLY) != 0 ? "readonly" : "readwrite");
    command.add(sql);
    if (selectionArgs != null) {
      for (String arg : selectionArgs) command.add(arg);
    }
    try {
      Process process = new ProcessBuilder(command).redirectError(ProcessBuilder.Redirect.INHERIT).start();
      process.getOutputStream().close();
      String output = readAll(process.getInputStream());
      int status = process.waitFor();
      if (status != 0) throw new SQLiteException("query failed: " + output.trim());
      return new RowsCursor(parse(output));
    } catch (IOException | InterruptedException error) {
      throw new SQLiteException(error.toString());
    }
  }

  @Override
  public void close() {
    open = false;
  }

  private static String readAll(InputStream in) throws IOException {
    ByteArrayOutputStream buffer = new ByteArrayOutputStream();
    in.transferTo(buffer);
    return buffer.toString(StandardCharsets.UTF_8);
  }

  /** One row a line, its columns separated by tabs: "N" for NULL, "S" and base64 for text. */
  private static List<String[]> parse(String output) {
    List<String[]> rows = new ArrayList<>();
    for (String line : output.split("\n")) {
      if (line.isEmpty()) continue;
      String[] cells = line.split("\t", -1);
      String[] row = new String[cells.length];
      for (int i = 0; i < cells.length; i++) {
        row[i] = cells[i].equals("N")
            ? null
            : new String(Base64.getDecoder().decode(cells[i].substring(1)), StandardCharsets.UTF_8);
      }
      rows.add(row);
    }
    return rows;
  }

  private static final class RowsCursor implements Cursor {
    private final List<String[]> rows;
    private int position = -1;
    private boolean closed = false;

    RowsCursor(List<String[]> rows) {
      this.rows = rows;
    }

    private String[] row() {
      if (closed) throw new IllegalStateException("cursor is closed");
      if (position < 0 || position >= rows.size()) throw new IllegalStateException("no current row");
      return rows.get(position);
    }

    @Override
    public boolean moveToFirst() {
      position = 0;
      return !rows.isEmpty();
    }

    @Override
    public boolean isNull(int columnIndex) {
      return row()[columnIndex] == null;
    }

    @Override
    public String getString(int columnIndex) {
      return row()[columnIndex];
    }

    @Override
    public void close() {
      closed = true;
    }
  }

}
