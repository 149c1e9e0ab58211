import { useSyncExternalStore } from 'react';
import { Alert, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing } from '../ui/theme';
import type { AlertButton, AlertOptions } from './alert.types';
import { dismissalOf } from './alertDismiss';
import { createDialogQueue } from './dialogStore';

export type { AlertButton, AlertOptions } from './alert.types';

// Android's own alert keeps only three buttons and ignores the cancel style, so a choice among
// more (one button per contact plus Cancel) is drawn by AlertHost as a list, Cancel last.
const MOST_NATIVE_BUTTONS = 3;

type Pending = { title: string; message?: string; buttons: AlertButton[]; options: AlertOptions };

const lists = createDialogQueue<Pending>();

/** A modal alert; without buttons it has the platform's single dismiss button. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  if (buttons && buttons.length > MOST_NATIVE_BUTTONS) {
    lists.show({ title, message, buttons, options: options ?? {} });
    return;
  }
  // Android's own alert ignores the back key unless told otherwise, and then runs no button.
  const dismiss = dismissalOf(buttons, options);
  Alert.alert(
    title,
    message,
    buttons,
    dismiss ? { cancelable: true, onDismiss: dismiss } : { cancelable: false },
  );
}

/** Draws the list form of an alert; mounted once at the root. */
export function AlertHost() {
  const list = useSyncExternalStore(lists.subscribe, lists.current, lists.current);
  if (!list) return null;

  const choices = list.buttons.filter((b) => b.style !== 'cancel');
  const cancel = list.buttons.find((b) => b.style === 'cancel');
  const dismissal = dismissalOf(list.buttons, list.options);

  // Closed before the handler runs, so a handler may raise the next alert.
  const press = (button: AlertButton) => {
    lists.close(list);
    button.onPress?.();
  };
  // The back key (or a tap beside the panel) means Cancel when there is one.
  const dismiss = () => {
    if (!dismissal) return;
    lists.close(list);
    dismissal();
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss} statusBarTranslucent>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          importantForAccessibility="no"
          testID="alert-list-backdrop"
        />
        <View role="dialog" aria-modal aria-label={list.title} style={styles.panel}>
          <Text role="heading" style={styles.title}>
            {list.title}
          </Text>
          {list.message ? <Text style={styles.message}>{list.message}</Text> : null}
          <ScrollView style={styles.choices} bounces={false}>
            {choices.map((button, i) => (
              <Pressable
                key={`${i}:${button.text}`}
                role="button"
                aria-label={button.text}
                onPress={() => press(button)}
                style={({ pressed }) => [
                  styles.choice,
                  i > 0 && styles.rule,
                  pressed && styles.pressed,
                ]}
              >
                <Text
                  style={[styles.choiceText, button.style === 'destructive' && styles.destructive]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
          {cancel ? (
            <Pressable
              role="button"
              aria-label={cancel.text}
              onPress={() => press(cancel)}
              style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelText}>{cancel.text.toUpperCase()}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(10,10,10,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing['2xl'],
  },
  panel: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '80%',
    padding: spacing.xl,
    backgroundColor: colors.surface,
    borderWidth: 1.5,
    borderColor: colors.outline,
  },
  title: { fontFamily: fonts.display, fontSize: 20, color: colors.label },
  message: { fontFamily: fonts.body, fontSize: 15, color: colors.label2, marginTop: spacing.sm },
  choices: { marginTop: spacing.md, flexGrow: 0 },
  choice: { minHeight: 48, justifyContent: 'center', paddingVertical: spacing.sm },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.label3 },
  pressed: { backgroundColor: colors.surface3 },
  choiceText: { fontFamily: fonts.bodyMed, fontSize: 16, color: colors.label },
  destructive: { color: colors.negative },
  cancel: {
    alignSelf: 'flex-end',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    marginTop: spacing.md,
    borderWidth: 1.5,
    borderColor: colors.outline,
  },
  cancelText: { fontWeight: '700', fontSize: 15, letterSpacing: 0.3, color: colors.label },
});
