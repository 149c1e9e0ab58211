// For the diagnostics screen: what waits on the phone, the oldest save's age and the last error,
// a way to send now, and, for a save that stopped retrying, a way to throw it away.
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { showAlert } from '../../platform/alert';
import { now } from '../../platform/clock';
import { useSetAsideSaves, useWaitingSaves } from '../../records/hooks';
import type { OutboxItem } from '../../records/outbox';
import { push } from '../../platform/navigation';
import {
  discardSave,
  draftOfVisitSave,
  sendWaitingSaves,
  takeBackVisitSave,
} from '../../records/saves';
import { useAppStore } from '../../state/appStore';
import { Button, colors, spacing, Text } from '../../ui';
import { KV, Section } from '../debug/DebugScreen';
import { ageText, savedThingText } from './offlineTexts';

function confirmDiscard(item: OutboxItem, all: readonly OutboxItem[]) {
  // A new party goes with the saves made at it: without it they would land at no party.
  const along = all.filter((i) => i.after?.includes(item.id)).length;
  const with_ =
    along === 0 ? '' : ` With it go the ${along === 1 ? 'save' : `${along} saves`} made at it.`;
  showAlert(
    'Discard this save?',
    `${savedThingText(item)} saved ${ageText(now() - item.createdAt)} ago. It never reached the server and will be lost.${with_}`,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: () => void discardSave(item) },
    ],
  );
}

/** The section for the signed-in rep (`uid` names another account, for tests). */
export function WaitingSavesSection({ uid: given }: { uid?: string }) {
  const sessionUid = useAppStore((s) => s.session?.uid ?? null);
  const uid = given ?? sessionUid;
  // Saves sent a moment ago are still listed for the figures; they no longer wait.
  const all = useWaitingSaves(uid);
  const items = useMemo(() => all.filter((i) => i.state !== 'sent'), [all]);
  const aside = useSetAsideSaves();
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<string | null>(null);
  const oldest = items[0];
  const lastError = [...items].reverse().find((i) => i.lastError)?.lastError;

  const sendNow = async () => {
    setBusy(true);
    setResult(null);
    const report = await sendWaitingSaves(uid, { includeFailed: true });
    setResult(
      report
        ? `Sent ${report.sent} · ${report.waiting} waiting · ${report.failed} failed`
        : 'Could not send',
    );
    setBusy(false);
  };

  return (
    <View style={styles.section} testID="waiting-saves">
      <Section title="Waiting saves (on this phone)">
        <KV
          k="saves waiting"
          v={String(items.length)}
          warn={items.some((i) => i.state === 'failed')}
        />
        <KV k="oldest saved" v={oldest ? `${ageText(now() - oldest.createdAt)} ago` : '—'} />
        <KV k="last failure" v={lastError ?? 'none'} warn={!!lastError} />
        {aside.length > 0 ? (
          <KV
            k="unreadable (kept aside)"
            v={aside.map((a) => `${a.key} (${a.reason})`).join('\n')}
            mono
            warn
          />
        ) : null}
        {items.map((item) => (
          <View key={item.id} style={styles.item}>
            <Text variant="caption" color={colors.label}>
              {`${savedThingText(item)} · ${ageText(now() - item.createdAt)} ago · ${
                item.state === 'failed' ? 'stopped' : 'waiting'
              } · ${item.attempts} ${item.attempts === 1 ? 'try' : 'tries'}`}
            </Text>
            {item.lastError ? (
              <Text variant="caption" color={colors.negative}>
                {item.lastError}
              </Text>
            ) : null}
            {item.state === 'failed' ? (
              // Not while "Send now" runs: a save already on its way cannot be called back.
              <Button
                title="Discard"
                kind="danger"
                fullWidth={false}
                disabled={busy}
                onPress={() => confirmDiscard(item, items)}
              />
            ) : null}
            {item.state === 'failed' && draftOfVisitSave(item) ? (
              // Back where it can be mended (a photo taken again, an entry removed) and saved.
              <Button
                title="Back to the visit"
                kind="secondary"
                fullWidth={false}
                disabled={busy}
                onPress={() =>
                  takeBackVisitSave(item).then(
                    (partyId) => push(`/visit/${partyId}`),
                    (err: unknown) =>
                      showAlert(
                        (err instanceof Error && err.message) || 'Could not open the visit',
                      ),
                  )
                }
              />
            ) : null}
          </View>
        ))}
      </Section>
      <Button
        title={busy ? 'Sending…' : 'Send now'}
        kind="secondary"
        busy={busy}
        onPress={sendNow}
      />
      {result ? (
        <Text variant="caption" color={colors.label2}>
          {result}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  item: { gap: 4 },
});
