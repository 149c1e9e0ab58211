import { StyleSheet, View } from 'react-native';
import { useRouteParam } from '../../platform/navigation';
import { useSafeAreaInsets } from '../../platform/widgets';
import { ScreenContainer, spacing, Text } from '../../ui';

/** Stands in for a screen that is not built yet: shows its route and party id. */
export function RoutePlaceholder({ route }: { route: string }) {
  const partyId = useRouteParam('partyId');
  const insets = useSafeAreaInsets();
  return (
    <ScreenContainer>
      <View style={[styles.body, { paddingTop: insets.top + spacing.lg }]}>
        <Text variant="title">{route}</Text>
        {partyId ? <Text variant="caption">partyId: {partyId}</Text> : null}
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.lg, gap: spacing.sm },
});
