import { StyleSheet } from 'react-native';

import { Card } from './Card';
import { Text } from './Text';
import { colors } from './theme';

export type ErrorCardProps = {
  message: string;
  testID?: string;
};

/** What a screen shows when the rep's action failed: the message on the negative colours. */
export function ErrorCard({ message, testID }: ErrorCardProps) {
  return (
    <Card style={styles.card} testID={testID}>
      <Text variant="body" color={colors.negative}>
        {message}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.negativeSoft, borderColor: colors.negative },
});
