import { Pressable, StyleSheet, View } from 'react-native';
import { LIMITS, type OrderDraft } from '../../domain';
import { Chip, Input, Text, colors } from '../../ui';
import { FieldLabel, FormActions, formStyles } from './FormParts';
import { shownDay, useCalendar } from './dates';
import { useOrderForm } from './useOrderForm';

export type OrderFormProps = {
  defaultCreditDays?: number;
  onCancel: () => void;
  onSave: (draft: OrderDraft) => void;
  /** Why an order on credit cannot be added here (its save is full of balance-moving entries). */
  creditRefusal?: string | null;
};

/** One order: total, terms, credit days, delivery day and notes. Writes nothing itself. */
export function OrderForm({
  defaultCreditDays = 30,
  onCancel,
  onSave,
  creditRefusal = null,
}: OrderFormProps) {
  const form = useOrderForm(defaultCreditDays);
  const { draft } = form;
  const refused = draft.terms === 'credit' ? creditRefusal : null;
  const calendar = useCalendar();
  return (
    <View style={formStyles.form}>
      <Text variant="title">Add order</Text>
      <Input
        label="TOTAL (रू)"
        keyboardType="decimal-pad"
        placeholder="0"
        value={form.totalText}
        onChangeText={form.setTotal}
      />
      {form.totalNote ? (
        <Text variant="caption" color={colors.negative} testID="total-note">
          {form.totalNote}
        </Text>
      ) : null}
      <View style={formStyles.field}>
        <FieldLabel>TERMS</FieldLabel>
        <View style={formStyles.chips}>
          <Chip
            label="Paid now"
            selected={draft.terms === 'cash'}
            onPress={() => form.setTerms('cash')}
          />
          <Chip
            label="On credit"
            selected={draft.terms === 'credit'}
            onPress={() => form.setTerms('credit')}
          />
        </View>
      </View>
      {refused ? (
        <Text variant="caption" color={colors.negative} testID="credit-refusal">
          {refused}
        </Text>
      ) : null}
      {draft.terms === 'credit' ? (
        <Input
          label="CREDIT DAYS"
          keyboardType="number-pad"
          placeholder={String(defaultCreditDays)}
          value={form.creditDaysText}
          onChangeText={form.setCreditDays}
        />
      ) : null}
      <View style={formStyles.field}>
        <FieldLabel>DELIVERY DATE</FieldLabel>
        <Pressable
          role="button"
          accessibilityLabel={`Delivery date ${draft.deliveryDate}`}
          onPress={form.openDatePicker}
          style={({ pressed }) => [styles.dateBox, pressed && styles.pressed]}
        >
          <Text>{shownDay(draft.deliveryDate, calendar)}</Text>
          <Text variant="caption">Change</Text>
        </Pressable>
      </View>
      <Input
        label="NOTES (OPTIONAL)"
        maxChars={LIMITS.notesChars}
        multiline
        numberOfLines={3}
        placeholder="Anything to remember about this order"
        value={draft.notes ?? ''}
        onChangeText={form.setNotes}
        style={styles.notes}
      />
      <FormActions
        saveTitle="Save order"
        canSave={form.canSave && !refused}
        onCancel={onCancel}
        onSave={() => onSave(form.finished())}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dateBox: {
    borderWidth: 1.5,
    borderColor: colors.outline,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    paddingVertical: 11,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  pressed: { backgroundColor: colors.surface3 },
  notes: { minHeight: 76 },
});
