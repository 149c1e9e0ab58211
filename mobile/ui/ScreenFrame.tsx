import { useContext, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ScreenContainer } from './ScreenContainer';
import { colors, spacing } from './theme';

export type ScreenFrameProps = {
  children?: ReactNode;
  /** Stays fixed below the scrolling column, e.g. a bar of buttons. */
  footer?: ReactNode;
  /** Merged after the frame's own padding. */
  contentStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
  testID?: string;
};

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * A screen whose content scrolls, clear of the status bar and the home indicator, with the
 * screen's side padding. A footer stays put while the content scrolls behind it.
 *
 * The keyboard never covers a field: drawn edge to edge, Android no longer shrinks the window
 * for it, so the frame gives up the height the keyboard covers (column and footer both rise) and
 * Android's scroll view then keeps the focused field in sight.
 */
export function ScreenFrame({
  children,
  footer,
  contentStyle,
  keyboardShouldPersistTaps = 'handled',
  testID,
}: ScreenFrameProps) {
  // Without a provider (a component rendered on its own) the frame simply has no insets.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <ScreenContainer>
      <KeyboardAvoidingView
        behavior="padding"
        style={styles.fill}
        testID={testID ? `${testID}-keyboard` : undefined}
      >
        <ScrollView
          testID={testID}
          keyboardShouldPersistTaps={keyboardShouldPersistTaps}
          contentContainerStyle={[
            styles.content,
            {
              paddingTop: insets.top + spacing.xl,
              paddingBottom: footer ? spacing.xl : insets.bottom + spacing.xl,
            },
            contentStyle,
          ]}
        >
          {children}
        </ScrollView>
        {footer ? (
          <View
            testID={testID ? `${testID}-footer` : undefined}
            style={[styles.footer, { paddingBottom: insets.bottom + spacing.md }]}
          >
            {footer}
          </View>
        ) : null}
      </KeyboardAvoidingView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: spacing.lg },
  footer: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    borderTopWidth: 1.5,
    borderTopColor: colors.outline,
    backgroundColor: colors.bg,
  },
});
