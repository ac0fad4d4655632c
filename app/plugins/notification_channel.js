// Push messages that arrive while the app is in the background are shown by the system, on the
// channel that this default names: the app's own notification channel (importance high), which
// the local notification service creates at start. Without it they would land on Firebase's
// fallback channel. Firebase's messaging library declares the same default from firebase.json,
// so the app's value replaces it when the manifests are merged.
const { withAndroidManifest, withStringsXml, AndroidConfig } = require('expo/config-plugins');

const CHANNEL_ID = 'notification_channel_id';
const DEFAULT_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';
const STRING_NAME = 'default_notification_channel_id';

function withNotificationChannel(config) {
  config = withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: STRING_NAME, translatable: 'false' }, _: CHANNEL_ID }],
      mod.modResults,
    );
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const others = (application['meta-data'] ?? []).filter((item) => item.$['android:name'] !== DEFAULT_CHANNEL);
    application['meta-data'] = [
      ...others,
      { $: { 'android:name': DEFAULT_CHANNEL, 'android:value': `@string/${STRING_NAME}`, 'tools:replace': 'android:value' } },
    ];
    return mod;
  });
}

module.exports = withNotificationChannel;
