// Config plugin of the caller-id module: the two permissions that give a call's state and number,
// the manifest receiver that names a caller while the app's process is not running, and the
// call-screening service that names it before it rings once the app holds the call-screening role.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const RECEIVER = 'ru.norvanta.callerid.CallStateReceiver';
const SCREENING_SERVICE = 'ru.norvanta.callerid.CallerScreeningService';
const PERMISSIONS = ['android.permission.READ_PHONE_STATE', 'android.permission.READ_CALL_LOG'];

function withCallStateReceiver(config) {
  return withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    const receivers = (application.receiver ?? []).filter(
      (receiver) => receiver.$['android:name'] !== RECEIVER,
    );
    receivers.push({
      // Exported so that the system can deliver its (protected) phone-state broadcast.
      $: { 'android:name': RECEIVER, 'android:exported': 'true' },
      'intent-filter': [
        { action: [{ $: { 'android:name': 'android.intent.action.PHONE_STATE' } }] },
      ],
    });
    application.receiver = receivers;

    const services = (application.service ?? []).filter(
      (service) => service.$['android:name'] !== SCREENING_SERVICE,
    );
    services.push({
      // Only the system, which holds BIND_SCREENING_SERVICE, may bind it.
      $: {
        'android:name': SCREENING_SERVICE,
        'android:permission': 'android.permission.BIND_SCREENING_SERVICE',
        'android:exported': 'true',
      },
      'intent-filter': [
        { action: [{ $: { 'android:name': 'android.telecom.CallScreeningService' } }] },
      ],
    });
    application.service = services;
    return cfg;
  });
}

module.exports = function withCallerId(config) {
  return withCallStateReceiver(AndroidConfig.Permissions.withPermissions(config, PERMISSIONS));
};
