package android.app.role;

import android.content.Intent;
import norvanta.stubs.StubWorld;

public final class RoleManager {
  public static final String ROLE_CALL_SCREENING = "android.app.role.CALL_SCREENING";

  public RoleManager() {}

  public boolean isRoleAvailable(String roleName) {
    return ROLE_CALL_SCREENING.equals(roleName) && StubWorld.screeningRoleAvailable;
  }

  public boolean isRoleHeld(String roleName) {
    return ROLE_CALL_SCREENING.equals(roleName) && StubWorld.screeningRoleHeld;
  }

  /** The permission controller's request dialog (its action and extra as on a device). */
  public Intent createRequestRoleIntent(String roleName) {
    return new Intent("android.app.role.action.REQUEST_ROLE").putExtra("android.app.extra.ROLE_NAME", roleName);
  }
}
