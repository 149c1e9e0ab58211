import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useSafeAreaInsets } from '../platform/widgets';
import { useAppStore } from '../state/appStore';
import { colors, ScreenContainer, spacing, Text } from '../ui';

/** "/today" until its real screen lands: greets the rep. */
export default function TodayRoute() {
  const session = useAppStore((s) => s.session);
  const insets = useSafeAreaInsets();
  return (
    <ScreenContainer>
      <View style={[styles.body, { paddingTop: insets.top + spacing.lg }]}>
        {session ? (
          <>
            <Text variant="display">Namaste, {session.name || session.email}</Text>
            <Text variant="caption">{session.orgName}</Text>
          </>
        ) : (
          // The session is still loading after a restart.
          <ActivityIndicator color={colors.ink} />
        )}
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.lg, gap: spacing.sm },
});
