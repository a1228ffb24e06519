package norvanta.stubs;

import java.io.File;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * The state of the pretend device that the Android stubs read and record into: one per JVM, as
 * Android has one per process. Never referenced by the module's own code.
 */
public final class StubWorld {
  private StubWorld() {}

  public static File filesDir = new File(".");
  public static String packageName = "ru.norvanta.app";
  public static int applicationIcon = 0x7f0f0001;
  /** Resource identifiers by "type/name", for Resources.getIdentifier. */
  public static final Map<String, Integer> resources = new HashMap<>();
  /** The runtime permission POST_NOTIFICATIONS (Android 13+; granted at install below). */
  public static boolean notificationPermission = true;
  /** The app's notifications switched on in the system settings (on Android 13+ also the permission). */
  public static boolean notificationsEnabled = true;

  /** Node and the helper script that run a query through better-sqlite3. */
  public static String node = "node";
  public static String sqliteHelper = "sqlite_helper.cjs";

  public static final class Posted {
    public final int id;
    public final String channel;
    public final String title;
    public final String text;
    public final String bigText;
    public final String category;
    public final int priority;
    public final boolean autoCancel;
    public final int smallIcon;
    public final boolean hasContentIntent;

    public Posted(int id, String channel, String title, String text, String bigText, String category,
        int priority, boolean autoCancel, int smallIcon, boolean hasContentIntent) {
      this.id = id;
      this.channel = channel;
      this.title = title;
      this.text = text;
      this.bigText = bigText;
      this.category = category;
      this.priority = priority;
      this.autoCancel = autoCancel;
      this.smallIcon = smallIcon;
      this.hasContentIntent = hasContentIntent;
    }
  }

  public static final List<Posted> posted = new ArrayList<>();
  public static final List<String> channels = new ArrayList<>();
  /** Log lines as "W/tag: message". */
  public static final List<String> log = new ArrayList<>();
  /** Every database file opened, with its flags. */
  public static final List<String> opened = new ArrayList<>();
  /** Receivers registered at run time (ContextCompat.registerReceiver), with their filters. */
  public static final List<android.content.BroadcastReceiver> registered = new ArrayList<>();
  public static final Map<android.content.BroadcastReceiver, android.content.IntentFilter> filters =
      new HashMap<>();

  /** The address each posted notification opens (ACTION_VIEW of the package), else null. */
  public static final List<String> links = new ArrayList<>();

  public static String linkOf(android.app.PendingIntent intent) {
    if (intent == null || intent.stubIntent.getData() == null) return null;
    android.content.Intent view = intent.stubIntent;
    if (!android.content.Intent.ACTION_VIEW.equals(view.getAction())) return null;
    if (!packageName.equals(view.getPackage())) return null;
    return view.getData().toString();
  }

  /** The call-screening role: present on the phone, and held by the app. */
  public static boolean screeningRoleAvailable = true;
  public static boolean screeningRoleHeld = false;
  /** Activities started for a result: "action role requestCode". */
  public static final List<String> startedForResult = new ArrayList<>();

  /** The screening service's answers, one a call, in the order given. */
  public static final List<android.telecom.CallScreeningService.CallResponse> responses = new ArrayList<>();
  public static final List<android.telecom.Call.Details> answeredCalls = new ArrayList<>();
  /** Answers given to a call already answered (a fault of the service). */
  public static int doubleAnswers = 0;

  public static synchronized void responded(
      android.telecom.Call.Details call, android.telecom.CallScreeningService.CallResponse response) {
    if (answeredCalls.contains(call)) {
      doubleAnswers += 1;
      return;
    }
    answeredCalls.add(call);
    responses.add(response);
    StubWorld.class.notifyAll();
  }

  /** The app's shared_prefs directory. */
  public static File prefsDir = new File("shared_prefs");
  private static final Map<String, StubPreferences> preferences = new HashMap<>();

  public static synchronized android.content.SharedPreferences preferences(String name) {
    return preferences.computeIfAbsent(name, n -> new StubPreferences(new File(prefsDir, n + ".xml")));
  }

  /** The process ends: what it held in memory is gone, the files stay. */
  public static synchronized void processDies() {
    preferences.clear();
  }

  private static int pending = 0;

  public static synchronized void asyncStarted() {
    pending += 1;
  }

  public static synchronized void asyncFinished() {
    pending -= 1;
    StubWorld.class.notifyAll();
  }

  /** Waits until every goAsync() result has been finished. */
  public static synchronized void awaitAsync(long limitMillis) throws InterruptedException {
    long end = System.currentTimeMillis() + limitMillis;
    while (pending > 0) {
      long left = end - System.currentTimeMillis();
      if (left <= 0) throw new IllegalStateException("a receiver never finished its goAsync() result");
      StubWorld.class.wait(left);
    }
  }
}
