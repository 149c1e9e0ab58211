// A scrolling screen with the safe-area insets as padding, and the error card screens show.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from '../../platform/widgets';
import { Card, colors, ScreenContainer, spacing, Text } from '../../ui';

export function ScreenFrame({ children, testID }: { children?: ReactNode; testID?: string }) {
  const insets = useSafeAreaInsets();
  return (
    <ScreenContainer testID={testID}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.body,
          { paddingTop: insets.top + spacing.lg, paddingBottom: insets.bottom + spacing['2xl'] },
        ]}
      >
        {children}
      </ScrollView>
    </ScreenContainer>
  );
}

export function ErrorCard({ message, testID }: { message: string; testID?: string }) {
  return (
    <Card style={styles.error} testID={testID}>
      <Text variant="subhead" color={colors.negative} role="alert">
        {message}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, paddingHorizontal: spacing.lg, gap: spacing.md },
  error: { backgroundColor: colors.negativeSoft, borderColor: colors.negative },
});
