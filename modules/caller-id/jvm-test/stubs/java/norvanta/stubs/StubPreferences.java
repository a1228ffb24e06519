package norvanta.stubs;

import android.content.SharedPreferences;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.io.UncheckedIOException;
import java.util.HashMap;
import java.util.Map;
import java.util.Properties;

/**
 * SharedPreferences as Android keeps them: one file per name in the app's shared_prefs directory
 * (StubWorld.prefsDir), read when first asked for in a process and written by commit() and
 * apply(). A process that dies keeps only what was written (StubWorld.processDies()).
 */
public final class StubPreferences implements SharedPreferences {
  private final File file;
  private final Properties values = new Properties();

  StubPreferences(File file) {
    this.file = file;
    if (file.exists()) {
      try (InputStream in = new FileInputStream(file)) {
        values.load(in);
      } catch (IOException e) {
        throw new UncheckedIOException(e);
      }
    }
  }

  private synchronized String raw(String key, String type) {
    String value = values.getProperty(key);
    if (value == null) return null;
    if (!value.startsWith(type + ":")) throw new ClassCastException(key + " is not a " + type);
    return value.substring(type.length() + 1);
  }

  @Override
  public String getString(String key, String defValue) {
    String value = raw(key, "string");
    return value == null ? defValue : value;
  }

  @Override
  public long getLong(String key, long defValue) {
    String value = raw(key, "long");
    return value == null ? defValue : Long.parseLong(value);
  }

  @Override
  public boolean getBoolean(String key, boolean defValue) {
    String value = raw(key, "boolean");
    return value == null ? defValue : Boolean.parseBoolean(value);
  }

  @Override
  public synchronized boolean contains(String key) {
    return values.containsKey(key);
  }

  @Override
  public Editor edit() {
    return new StubEditor();
  }

  private synchronized void write(Map<String, String> puts, Iterable<String> removes) {
    for (String key : removes) values.remove(key);
    values.putAll(puts);
    File dir = file.getParentFile();
    if (dir != null && !dir.isDirectory() && !dir.mkdirs()) {
      throw new UncheckedIOException(new IOException("cannot create " + dir));
    }
    try (OutputStream out = new FileOutputStream(file)) {
      values.store(out, null);
    } catch (IOException e) {
      throw new UncheckedIOException(e);
    }
  }

  private final class StubEditor implements Editor {
    private final Map<String, String> puts = new HashMap<>();
    private final java.util.List<String> removes = new java.util.ArrayList<>();

    @Override
    public Editor putString(String key, String value) {
      puts.put(key, "string:" + value);
      return this;
    }

    @Override
    public Editor putLong(String key, long value) {
      puts.put(key, "long:" + value);
      return this;
    }

    @Override
    public Editor putBoolean(String key, boolean value) {
      puts.put(key, "boolean:" + value);
      return this;
    }

    @Override
    public Editor remove(String key) {
      removes.add(key);
      puts.remove(key);
      return this;
    }

    @Override
    public boolean commit() {
      write(puts, removes);
      return true;
    }

    @Override
    public void apply() {
      commit();
    }
  }
}
