// Pieces the order and payment forms share: a field label and the Cancel / Save row.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Row, Text, colors, spacing } from '../../ui';

export function FieldLabel({ children }: { children: ReactNode }) {
  return (
    <Text variant="micro" color={colors.label2} style={styles.label}>
      {children}
    </Text>
  );
}

export function FormActions({
  saveTitle,
  canSave,
  onCancel,
  onSave,
}: {
  saveTitle: string;
  canSave: boolean;
  onCancel: () => void;
  onSave: () => void;
}) {
  return (
    <Row gap={spacing.sm}>
      <View style={styles.half}>
        <Button title="Cancel" kind="ghost" onPress={onCancel} />
      </View>
      <View style={styles.half}>
        <Button title={saveTitle} disabled={!canSave} onPress={onSave} />
      </View>
    </Row>
  );
}

export const formStyles = StyleSheet.create({
  form: { gap: spacing.lg },
  field: { gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
});

const styles = StyleSheet.create({
  label: { textTransform: 'uppercase' },
  half: { flex: 1 },
});
