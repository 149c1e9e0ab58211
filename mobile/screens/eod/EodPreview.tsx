import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { nepalDayRange } from '../../domain';
import { showAlert } from '../../platform/alert';
import { now } from '../../platform/clock';
import { back, backToToday, push } from '../../platform/navigation';
import { warn } from '../../records/log';
import { saveEndShift } from '../../records/saves';
import { useAppStore } from '../../state/appStore';
import { stopTracking } from '../../tracking';
import { Button, Card, colors, ScreenFrame, spacing, Text } from '../../ui';
import { BackLink } from '../frame/BackLink';
import { WAITING_LINE } from '../today/checkIn';
import { openWhatsApp } from '../whatsapp/handOver';
import { completeShift, mayLeave, type ShiftResult } from './completeShift';
import {
  OPEN_VISITS_MESSAGE,
  eodText,
  newPartyNamesOf,
  openVisitsTitle,
  sendTitle,
} from './eodText';
import { useEodDay } from './useEodDay';

const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });

export function EodPreview() {
  const session = useAppStore((s) => s.session);
  const live = useEodDay(session);
  const [busy, setBusy] = useState(false);
  // Taps arrive faster than a redraw: the ref makes the second one see the first.
  const running = useRef(false);
  const {
    day,
    transactions,
    createdParties,
    sinceMs,
    metres,
    visitCount,
    callCount,
    beatPlanned,
    checkedInAt,
    onPhone,
    visits,
    route,
    openVisits,
  } = live;

  const namesKey = JSON.stringify(
    newPartyNamesOf(createdParties, sinceMs, day ? nepalDayRange(day).toMs : undefined),
  );
  const name = session?.name;
  // The report as of the instant `at`: its check-out time and duration are those of `at`.
  const reportAt = useCallback(
    (at: number) =>
      name !== undefined && day
        ? eodText({
            day,
            repName: name,
            transactions,
            metres,
            visitCount,
            callCount,
            beatPlanned,
            newPartyNames: JSON.parse(namesKey) as string[],
            checkedInAt,
            onPhone,
            visits,
            route,
            openVisits,
            now: at,
          })
        : '',
    [
      name,
      day,
      transactions,
      metres,
      visitCount,
      callCount,
      beatPlanned,
      namesKey,
      checkedInAt,
      onPhone,
      visits,
      route,
      openVisits,
    ],
  );
  // The preview is rebuilt when an input changes; what is sent is rebuilt at the press.
  const text = useMemo(() => reportAt(now()), [reportAt]);
  // Nothing is sent on a report still being read (an empty text, "Visits: 0").
  const ready = live.ready && text !== '';
  // Ending without a report needs only its day: a day the phone could not read (no signal since
  // the start) must not keep the shift, and its tracking, running.
  const mayEnd = live.day !== undefined;

  if (!session) return null;
  const ownerPhone = session.ownerPhone;

  const end = async (
    then: (result: ShiftResult, sent: string) => Promise<void>,
    needsReport: boolean,
  ) => {
    if (running.current || !mayEnd || (needsReport && !ready)) return;
    running.current = true;
    setBusy(true);
    // One instant for the check-out written and the check-out the owner reads.
    const at = now();
    const sent = reportAt(at);
    const result = await completeShift({
      session,
      saveEndShift: (input) => saveEndShift({ ...input, atMs: at }),
      stopTracking,
      setTracking: useAppStore.getState().setTracking,
      warn,
    });
    if (!mayLeave(result)) {
      running.current = false;
      setBusy(false);
      showAlert('Couldn’t end shift', result.error ?? '', [{ text: 'OK' }]);
      return;
    }
    if (result.waiting) showAlert(WAITING_LINE);
    await then(result, sent);
    // Leaving: the busy flag stays on, so nothing more can be pressed on the way out.
    backToToday();
  };

  // Visits left open stay on this phone, unsent: the rep is asked once more before ending.
  const confirmOpen = (go: () => void) => {
    if (openVisits.length === 0) {
      go();
      return;
    }
    showAlert(openVisitsTitle(openVisits.length), OPEN_VISITS_MESSAGE, [
      { text: 'Go back', style: 'cancel' },
      { text: 'End shift anyway', style: 'destructive', onPress: go },
    ]);
  };
  const skip = () => confirmOpen(() => end(async () => undefined, false));
  const send = () =>
    confirmOpen(() =>
      end(async (_result, sent) => {
        if (ownerPhone !== '') await openWhatsApp(ownerPhone, sent);
      }, true),
    );

  return (
    <ScreenFrame
      testID="eod-preview"
      footer={
        <View style={styles.buttons}>
          <Button
            title="Skip and end shift"
            kind="ghost"
            busy={busy}
            disabled={!mayEnd}
            onPress={skip}
            style={styles.button}
          />
          <Button
            title={sendTitle(ownerPhone)}
            busy={busy}
            disabled={ownerPhone === '' || !ready}
            onPress={send}
            style={styles.button}
          />
        </View>
      }
    >
      <BackLink title="← Back" onPress={back} />
      <View style={styles.heading}>
        <Text variant="title">End of day</Text>
        <Text variant="caption">Preview the report you&apos;ll send to the owner.</Text>
      </View>
      {openVisits.length > 0 ? (
        <Card style={styles.open} testID="open-visits">
          <Text variant="subhead" color={colors.negative}>
            {openVisitsTitle(openVisits.length)}
          </Text>
          <Text variant="caption">{OPEN_VISITS_MESSAGE}</Text>
          {openVisits.map((v) => (
            <View key={v.partyId} style={styles.openRow}>
              <Text variant="body" style={styles.openText}>
                {v.holds !== '' ? `${v.partyName} — ${v.holds}` : v.partyName}
              </Text>
              <Button
                title="Resume"
                kind="secondary"
                fullWidth={false}
                accessibilityLabel={`Resume the visit at ${v.partyName}`}
                onPress={() => push(`/visit/${v.partyId}`)}
              />
            </View>
          ))}
        </Card>
      ) : null}
      <Card>
        {ready ? (
          <Text variant="body" style={styles.report} testID="eod-report" selectable>
            {text}
          </Text>
        ) : live.unread.length > 0 ? (
          <Text variant="body" testID="eod-unread">
            {`Can’t make the report yet: ${live.unread.join(' and ')} could not be read. It is made once the phone reaches the server.`}
          </Text>
        ) : (
          <ActivityIndicator color={colors.ink} />
        )}
      </Card>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: spacing.xl, marginBottom: spacing.lg, gap: spacing.xs },
  report: { fontFamily: MONO, fontSize: 13, lineHeight: 19 },
  open: {
    marginBottom: spacing.md,
    gap: spacing.sm,
    backgroundColor: colors.negativeSoft,
    borderColor: colors.negative,
  },
  openRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  openText: { flex: 1 },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  // Each as wide as its title needs, sharing what is left, so neither title wraps on a phone.
  button: { flexGrow: 1, flexBasis: 'auto', paddingHorizontal: spacing.sm },
});
