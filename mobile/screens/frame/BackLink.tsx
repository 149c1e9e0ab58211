import { Pressable, StyleSheet } from 'react-native';
import { colors, spacing, Text } from '../../ui';

/** The one back control: the "← Today" / "← Back" link at the top of a screen. */
export function BackLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      role="link"
      // Read out as "Today" or "Back": the arrow is a picture, not a word.
      aria-label={title.replace(/^←\s*/, '')}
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
  // hitSlop does not reach the browser build: the link itself is a thumb's size.
  link: {
    alignSelf: 'flex-start',
    minHeight: 48,
    minWidth: 48,
    paddingVertical: spacing.xs,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
