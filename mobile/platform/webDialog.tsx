import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../ui/theme';

type WebDialogProps = {
  /** What a screen reader calls the dialog. */
  label: string;
  /** A tap beside the panel, or the browser's back/escape. */
  onDismiss: () => void;
  backdropTestID?: string;
  backdropStyle?: StyleProp<ViewStyle>;
  panelStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** The modal frame of the app's own dialogs: the browser's alerts and calendars, the phone's Bikram Sambat calendar. */
export function WebDialog({
  label,
  onDismiss,
  backdropTestID,
  backdropStyle,
  panelStyle,
  children,
}: WebDialogProps) {
  return (
    <Modal transparent visible animationType="none" onRequestClose={onDismiss}>
      <View style={[styles.backdrop, backdropStyle]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          importantForAccessibility="no"
          testID={backdropTestID}
        />
        <View role="dialog" aria-modal aria-label={label} style={[styles.panel, panelStyle]}>
          {children}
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
  },
  panel: {
    backgroundColor: colors.surface,
    borderWidth: 1.5,
    borderColor: colors.outline,
  },
});
