import { Image, Pressable, StyleSheet, View } from 'react-native';
import { LIMITS, fmtIN, todayLocal, type PaymentDraft, type PaymentMode } from '../../domain';
import { CameraRefused } from '../camera/CameraRefused';
import { Chip, Input, Text, colors, spacing } from '../../ui';
import { FieldLabel, FormActions, formStyles } from './FormParts';
import { shownDay, useCalendar } from './dates';
import { usePaymentForm, type PaymentFormInputs } from './usePaymentForm';

export const CHEQUE_CAMERA_WHY =
  'The office needs the cheque’s photo to deposit it. Allow the camera for Vanto in Settings.';

const MODES: { value: PaymentMode; label: string }[] = [
  { value: 'cash', label: 'Cash' },
  { value: 'cheque', label: 'Cheque' },
  { value: 'online', label: 'Online' },
];

export type PaymentFormProps = PaymentFormInputs & {
  onCancel: () => void;
  onSave: (draft: PaymentDraft) => void;
};

/** One payment: amount, mode, a cheque photo (uploaded at once) and notes. Writes no entry. */
export function PaymentForm({ onCancel, onSave, ...inputs }: PaymentFormProps) {
  const form = usePaymentForm(inputs);
  const calendar = useCalendar();
  const amountLabel = form.owed > 0 ? `AMOUNT (रू) · OWED रू ${fmtIN(form.owed)}` : 'AMOUNT (रू)';
  return (
    <View style={formStyles.form}>
      <Text variant="title">Add payment</Text>
      <Input
        label={amountLabel}
        accessibilityLabel="Amount"
        keyboardType="decimal-pad"
        placeholder="0"
        value={form.amountText}
        onChangeText={form.setAmount}
      />
      {form.holdNote ? (
        <Text
          variant="caption"
          color={form.amountTooLarge ? colors.negative : undefined}
          testID="amount-hold"
        >
          {form.holdNote}
        </Text>
      ) : null}
      <View style={formStyles.field}>
        <FieldLabel>MODE</FieldLabel>
        <View style={formStyles.chips}>
          {MODES.map((m) => (
            <Chip
              key={m.value}
              label={m.label}
              selected={form.mode === m.value}
              onPress={() => form.setMode(m.value)}
            />
          ))}
        </View>
      </View>
      {form.mode === 'cheque' ? (
        <View style={styles.cheque}>
          <Pressable
            role="button"
            accessibilityLabel="Cheque photo"
            onPress={form.pickChequePhoto}
            style={({ pressed }) => [styles.photoArea, pressed && styles.pressed]}
          >
            {form.photoUri ? (
              <Image source={{ uri: form.photoUri }} style={styles.photo} resizeMode="cover" />
            ) : (
              <Text variant="subhead">Tap to capture cheque</Text>
            )}
          </Pressable>
          {form.keeping ? <Text variant="caption">Saving photo…</Text> : null}
          {form.photo && !form.keeping ? (
            <Text variant="subhead" color={colors.positive}>
              ✓ Photo saved
            </Text>
          ) : null}
          {form.cameraRefused ? (
            <CameraRefused title="Camera permission denied" why={CHEQUE_CAMERA_WHY} />
          ) : null}
          <Input
            label="CHEQUE NO."
            accessibilityLabel="Cheque number"
            keyboardType="number-pad"
            value={form.chequeNumber}
            onChangeText={form.setChequeNumber}
          />
          <Input
            label="BANK"
            accessibilityLabel="Bank"
            placeholder="The bank the cheque is drawn on"
            value={form.chequeBank}
            onChangeText={form.setChequeBank}
          />
          <View style={formStyles.field}>
            <FieldLabel>CHEQUE DATE</FieldLabel>
            <Pressable
              role="button"
              accessibilityLabel={`Cheque date ${form.chequeDate}`}
              onPress={form.pickChequeDate}
              style={({ pressed }) => [styles.dateBox, pressed && styles.pressed]}
            >
              <Text>{shownDay(form.chequeDate, calendar)}</Text>
            </Pressable>
            {form.chequeDate > todayLocal() ? (
              <Text variant="caption">
                Post-dated: deposit on or after {shownDay(form.chequeDate, calendar)}.
              </Text>
            ) : null}
          </View>
        </View>
      ) : null}
      <Input
        label="NOTES (OPTIONAL)"
        maxChars={LIMITS.notesChars}
        multiline
        numberOfLines={3}
        placeholder="Anything to remember about this payment"
        value={form.notes}
        onChangeText={form.setNotes}
        style={styles.notes}
      />
      {form.error ? <Text color={colors.negative}>{form.error}</Text> : null}
      <FormActions
        saveTitle="Save payment"
        canSave={form.canSave}
        onCancel={onCancel}
        onSave={() => onSave(form.finished())}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cheque: { gap: spacing.sm },
  photoArea: {
    minHeight: 96,
    borderWidth: 1.5,
    borderColor: colors.outline,
    borderStyle: 'dashed',
    backgroundColor: colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { backgroundColor: colors.surface3 },
  photo: { width: '100%', height: 180 },
  notes: { minHeight: 76 },
  dateBox: {
    minHeight: 48,
    borderWidth: 1.5,
    borderColor: colors.outline,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
  },
});
