import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing } from '../ui/theme';
import type { AlertButton, AlertOptions } from './alert.types';
import { dismissalOf } from './alertDismiss';
import { createDialogQueue } from './dialogStore';
import { WebDialog } from './webDialog';

export type { AlertButton, AlertOptions } from './alert.types';

// react-native-web's Alert does nothing, so the browser gets a dialog of its own, drawn by
// AlertHost (mounted once at the root). Alerts raised while one is open wait their turn.

type Pending = { title: string; message?: string; buttons: AlertButton[]; options: AlertOptions };

const alerts = createDialogQueue<Pending>();

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  alerts.show({
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    options: options ?? {},
  });
}

export function AlertHost() {
  const alert = useSyncExternalStore(alerts.subscribe, alerts.current, alerts.current);
  if (!alert) return null;

  // Closed before the handler runs, so a handler may raise the next alert.
  const press = (button: AlertButton) => {
    alerts.close(alert);
    button.onPress?.();
  };
  // Escape, the browser's back or a tap beside the panel: Cancel when there is one.
  const dismissal = dismissalOf(alert.buttons, alert.options);
  const dismiss = () => {
    if (!dismissal) return;
    alerts.close(alert);
    dismissal();
  };

  return (
    <WebDialog
      label={alert.title}
      onDismiss={dismiss}
      backdropTestID="alert-backdrop"
      backdropStyle={styles.backdrop}
      panelStyle={styles.panel}
    >
      <Text role="heading" style={styles.title}>
        {alert.title}
      </Text>
      {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
      <View style={styles.buttons}>
        {alert.buttons.map((button, i) => (
          <Pressable
            key={`${i}:${button.text}`}
            role="button"
            aria-label={button.text}
            onPress={() => press(button)}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </WebDialog>
  );
}

const styles = StyleSheet.create({
  backdrop: { padding: spacing['2xl'] },
  panel: { width: '100%', maxWidth: 420, padding: spacing.xl },
  title: { fontFamily: fonts.display, fontSize: 20, color: colors.label },
  message: { fontFamily: fonts.body, fontSize: 15, color: colors.label2, marginTop: spacing.sm },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.lg,
  },
  button: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  pressed: { opacity: 0.6 },
  buttonText: { fontWeight: '700', fontSize: 14, letterSpacing: 0.3, color: colors.label },
  destructive: { color: colors.negative },
});
