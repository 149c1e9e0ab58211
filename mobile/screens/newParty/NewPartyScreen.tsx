import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { LIMITS, todayLocal } from '../../domain';
import { now } from '../../platform/clock';
import { backToToday, replace } from '../../platform/navigation';
import { useShiftOpen } from '../../records/hooks';
import { reservePartyId } from '../../records/parties';
import { saveNewParty } from '../../records/saves';
import { useAppStore } from '../../state/appStore';
import {
  Button,
  Card,
  colors,
  ErrorCard,
  Input,
  Row,
  ScreenContainer,
  ScreenFrame,
  spacing,
  Text,
} from '../../ui';
import { BackLink } from '../frame/BackLink';
import { announceOutcome } from '../saveNotice';
import {
  emptyRow,
  initialForm,
  newPartyFields,
  outstandingInput,
  validateNewParty,
  type ContactRow,
  type NewPartyForm,
} from './newPartyForm';

type Target = 'checkin' | 'today';

/** Adds a customer the office has not set up yet, assigned to the rep at once. */
export function NewPartyScreen() {
  const session = useAppStore((s) => s.session);
  const [form, setForm] = useState<NewPartyForm>(initialForm);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One id per party the rep means to add: a second press or a retry writes the same party.
  const partyId = useRef<string | null>(null);
  const saving = useRef(false);
  const shown = useRef(true);
  const [today] = useState(() => todayLocal(now()));
  const onShift = useShiftOpen(session?.orgId, session?.repId, session?.uid, today);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  if (!session) return <ScreenContainer />;

  const edit = (change: Partial<NewPartyForm>, clearsError: boolean) => {
    setForm((f) => ({ ...f, ...change }));
    if (clearsError) setError(null);
  };
  const editRow = (index: number, change: Partial<ContactRow>) => {
    setForm((f) => ({
      ...f,
      contacts: f.contacts.map((r, i) => (i === index ? { ...r, ...change } : r)),
    }));
    setError(null);
  };
  const removeRow = (index: number) =>
    setForm((f) => ({ ...f, contacts: f.contacts.filter((_, i) => i !== index) }));

  const save = async (target: Target) => {
    const s = useAppStore.getState().session;
    if (!s || saving.current) return;
    const invalid = validateNewParty(form);
    if (invalid) {
      setError(invalid);
      return;
    }
    saving.current = true;
    setBusy(true);
    setError(null);
    partyId.current ??= reservePartyId(s.orgId);
    const id = partyId.current;
    try {
      const outcome = await saveNewParty({
        orgId: s.orgId,
        id,
        party: newPartyFields(form, s, now()),
      });
      if (!shown.current) return;
      announceOutcome(outcome, 'Party saved');
      // Off shift there is no visit to start: the party's screen says how to begin one.
      if (target === 'checkin') replace(onShift ? `/checkin/${id}` : `/party/${id}`);
      else backToToday();
    } catch (err) {
      saving.current = false;
      if (!shown.current) return;
      const message = err instanceof Error ? err.message : '';
      setError(message || 'Could not save');
      setBusy(false);
    }
  };

  const several = form.contacts.length > 1;

  return (
    <ScreenFrame testID="new-party-screen" contentStyle={styles.column}>
      <BackLink title="← Today" onPress={backToToday} />
      <View>
        <Text variant="display">New party</Text>
        <Text variant="caption">A B2B customer — the company or shop you sell to.</Text>
      </View>

      <Card style={styles.fields}>
        <Input
          label="Company / shop name *"
          maxChars={LIMITS.nameChars}
          placeholder="Sharma Kirana"
          autoCapitalize="words"
          value={form.name}
          onChangeText={(name) => edit({ name }, true)}
        />
        <Input
          label="Area / address"
          maxChars={LIMITS.areaChars}
          placeholder="Pulchowk, Lalitpur"
          autoCapitalize="words"
          value={form.area}
          onChangeText={(area) => edit({ area }, false)}
        />
      </Card>

      <Card style={styles.fields}>
        <View>
          <Text variant="heading">Contacts at this company</Text>
          <Text variant="caption">
            Add everyone you talk to here — owner, manager, accountant. At least one is required.
          </Text>
        </View>
        {form.contacts.map((row, i) => (
          <View key={i} style={styles.contact} testID={`contact-${i + 1}`}>
            <Row>
              <Text variant="micro" style={styles.grow}>
                {`CONTACT ${i + 1}`}
              </Text>
              {several ? (
                <Pressable
                  onPress={() => removeRow(i)}
                  role="button"
                  aria-label={`Remove contact ${i + 1}`}
                  hitSlop={8}
                >
                  <Text variant="micro" color={colors.negative}>
                    REMOVE
                  </Text>
                </Pressable>
              ) : null}
            </Row>
            <Input
              placeholder="Name (e.g. Ramesh, owner)"
              accessibilityLabel={`Contact ${i + 1} name`}
              maxChars={LIMITS.nameChars}
              autoCapitalize="words"
              value={row.name}
              onChangeText={(name) => editRow(i, { name })}
            />
            <Input
              placeholder="+977 98XX XXXXXX"
              accessibilityLabel={`Contact ${i + 1} phone`}
              maxChars={LIMITS.phoneChars}
              keyboardType="phone-pad"
              value={row.phone}
              onChangeText={(phone) => editRow(i, { phone })}
            />
          </View>
        ))}
        <Button
          title="+ Add another contact"
          kind="ghost"
          onPress={() => setForm((f) => ({ ...f, contacts: [...f.contacts, emptyRow()] }))}
        />
      </Card>

      <Card>
        <Input
          label="Outstanding (रू)"
          placeholder="0"
          keyboardType="decimal-pad"
          value={form.outstandingText}
          onChangeText={(t) => edit({ outstandingText: outstandingInput(t) }, false)}
        />
      </Card>

      {error ? <ErrorCard message={error} testID="new-party-error" /> : null}

      <Button
        title={busy ? 'Saving…' : 'Save & check in'}
        busy={busy}
        onPress={() => save('checkin')}
      />
      <Button
        title="Save & back to Today"
        kind="secondary"
        disabled={busy}
        onPress={() => save('today')}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  fields: { gap: spacing.md },
  contact: { gap: spacing.sm, paddingTop: spacing.xs },
  grow: { flex: 1 },
});
