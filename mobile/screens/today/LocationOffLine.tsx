import { StyleSheet, View } from 'react-native';
import { Icon } from '../../platform/widgets';
import { colors, spacing, Text } from '../../ui';

export const LOCATION_OFF_LINE = 'Location is off: your route is not being recorded';

/** The ON SHIFT card's line while the phone's Location switch is off. */
export function LocationOffLine() {
  return (
    <View style={styles.line} role="alert">
      <Icon name="alert-triangle" size={14} color={colors.negative} />
      <Text variant="caption" color={colors.negative} style={styles.text}>
        {LOCATION_OFF_LINE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  text: { flexShrink: 1 },
});
