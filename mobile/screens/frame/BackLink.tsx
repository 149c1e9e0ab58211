import { Pressable, StyleSheet } from 'react-native';
import { colors, spacing, Text } from '../../ui';

/** The small "← Today" / "← Back" link at the top of a screen. */
export function BackLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      role="link"
      aria-label={title}
      hitSlop={12}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text variant="subhead" color={colors.label2}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'flex-start', paddingVertical: spacing.xs },
  pressed: { opacity: 0.6 },
});
