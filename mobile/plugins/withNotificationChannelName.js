// Names the channel notifications are shown on. Both libraries create their fallback channel
// under a string resource ("Miscellaneous" by default); the app's own strings override theirs.
const { AndroidConfig, withStringsXml } = require('expo/config-plugins');

const RESOURCES = [
  // expo-notifications: local notifications, and push messages shown by the app.
  'expo_notifications_fallback_channel_name',
  // Firebase Messaging: push messages that arrive before expo-notifications made its channel.
  'fcm_fallback_notification_channel_label',
];

function withNotificationChannelName(config, { name }) {
  if (!name) throw new Error('withNotificationChannelName: give the channel a name');
  return withStringsXml(config, (cfg) => {
    for (const resource of RESOURCES) {
      cfg.modResults = AndroidConfig.Strings.setStringItem(
        [AndroidConfig.Resources.buildResourceItem({ name: resource, value: name })],
        cfg.modResults,
      );
    }
    return cfg;
  });
}

module.exports = withNotificationChannelName;
