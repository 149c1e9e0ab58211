import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { partyDues, todayLocal, todayLocalIso, visitInProgressLine } from '../../domain';
import { now } from '../../platform/clock';
import { backToToday, push } from '../../platform/navigation';
import { Icon, SymbolIcon } from '../../platform/widgets';
import {
  useShiftOpen,
  useLivePartyTransactions,
  usePartyOrWaiting,
  useVisitDraft,
  useWaitingWork,
} from '../../records/hooks';
import type { TransactionRecord } from '../../records/types';
import { useAppStore } from '../../state/appStore';
import {
  Button,
  Card,
  colors,
  Row,
  ScreenContainer,
  ScreenFrame,
  spacing,
  Text,
  text,
} from '../../ui';
import { useKeptForDues } from '../duesFold';
import { BackLink } from '../frame/BackLink';
import { dial, openWhatsApp, pickContact } from '../whatsapp/handOver';
import { WhatsAppIcon } from '../whatsapp/WhatsAppIcon';
import { PartyWaiting } from '../offline/PartyWaiting';
import { partyFigures, withKeptEntries, type DuesCell } from './partyFigures';
import { reminderText } from './reminder';

const NO_TXS: TransactionRecord[] = [];

const toneColor = (cell: DuesCell) =>
  cell.tone === 'negative' ? colors.negative : cell.tone === 'dim' ? colors.label3 : colors.label;

// Half a screen holds about ten characters of the title face; a longer amount (crores with paisa)
// is drawn smaller so that it stays on one line instead of breaking inside the number.
const AMOUNT_FIT_CHARS = 10;
const AMOUNT_SIZE = text.title.fontSize;
export const amountFontSize = (amount: string): number =>
  amount.length <= AMOUNT_FIT_CHARS
    ? AMOUNT_SIZE
    : Math.max(12, Math.floor((AMOUNT_SIZE * AMOUNT_FIT_CHARS) / amount.length));

function DuesBox({ label, cell, testID }: { label: string; cell: DuesCell; testID: string }) {
  return (
    <View style={[styles.cell, cell.tinted && styles.cellDue]} testID={testID}>
      <Text variant="micro">{label}</Text>
      <Text
        variant="title"
        color={toneColor(cell)}
        style={[styles.cellAmount, { fontSize: amountFontSize(cell.amount) }]}
      >
        {cell.amount}
      </Text>
      {cell.caption ? (
        <Text variant="caption" color={cell.tone === 'negative' ? colors.negative : colors.label3}>
          {cell.caption}
        </Text>
      ) : null}
    </View>
  );
}

/** One party: what it owes, what the rep collected and booked, and what the rep can do there. */
export function PartyScreen({ partyId }: { partyId: string }) {
  const session = useAppStore((s) => s.session);
  const orgId = session?.orgId;
  const repId = session?.repId;
  // The day of the moment the screen opened, as the attendance subscription is made for it.
  const [today] = useState(() => todayLocal());

  // A party added offline is shown from the phone until the database has it.
  const storedParty = usePartyOrWaiting(orgId, partyId || undefined, repId, session?.uid).value;
  const onShift = useShiftOpen(orgId, repId, session?.uid, today);
  const storedTxs = useLivePartyTransactions(orgId, partyId || undefined, repId).value ?? NO_TXS;
  // What waits on the phone counts as if it had been sent.
  const waiting = useWaitingWork(session?.uid).entries;
  const { party, txs } = useMemo(
    () => withKeptEntries(storedParty, storedTxs, waiting),
    [storedParty, storedTxs, waiting],
  );
  const listed = useMemo(() => waiting.filter((tx) => tx.partyId === partyId), [waiting, partyId]);
  const summaryOf = useCallback(() => storedParty?.duesSummary, [storedParty]);
  // Sent saves stay folded until the summary or the list carries them.
  const kept = useKeptForDues(listed, storedTxs, summaryOf);
  // The summary carries the party's whole ledger; the newest entries and the kept saves add what
  // it does not count yet.
  const dues = useMemo(
    () =>
      partyDues({
        outstanding: storedParty?.outstanding ?? 0,
        summary: storedParty?.duesSummary,
        stored: storedTxs,
        kept,
        today: todayLocalIso(),
      }),
    [storedParty, storedTxs, kept],
  );
  const figures = useMemo(() => partyFigures(txs, dues, now()), [txs, dues]);
  // A visit started here and not saved: checking in again would start it over.
  const draft = useVisitDraft(partyId || undefined);
  const choosing = useRef(false);

  if (!session || !partyId) return <ScreenContainer />;

  const reachable =
    !!party && ((party.contacts?.length ?? 0) > 0 || (party.phone ?? '').trim() !== '');
  const owes = figures.outstanding > 0;

  // One chooser at a time: a second press while the rep is choosing does nothing.
  const once = (action: () => Promise<void>) => async () => {
    if (choosing.current) return;
    choosing.current = true;
    try {
      await action();
    } finally {
      choosing.current = false;
    }
  };

  // After the dialler, the call hub waits for what was agreed on the call.
  const call = once(async () => {
    if (!party) return;
    const contact = await pickContact(party);
    if (!contact) return;
    await dial(contact.phone);
    push(`/call/${partyId}`);
  });

  const sendReminder = once(async () => {
    const s = useAppStore.getState().session;
    if (!party || !s) return;
    const contact = await pickContact(party);
    if (!contact) return;
    await openWhatsApp(contact.phone, reminderText({ party, contact, txs, dues, session: s }));
  });

  return (
    <ScreenFrame testID="party-screen" contentStyle={styles.column}>
      <BackLink title="← Today" onPress={backToToday} />
      <Card>
        <Text variant="title">{party ? party.name : '…'}</Text>
        <Text variant="caption">{party && party.area !== '' ? party.area : '—'}</Text>
        <Row gap={spacing.sm} style={styles.dues}>
          <DuesBox label="DUE NOW" cell={figures.dueNow} testID="due-now" />
          <DuesBox label="COMING UP" cell={figures.comingUp} testID="coming-up" />
        </Row>
        <Row style={styles.lines}>
          <Text variant="caption" style={styles.grow}>
            {figures.collectedLine ?? ''}
          </Text>
          {figures.paidUp ? (
            <Text variant="subhead" color={colors.positive}>
              Paid up
            </Text>
          ) : null}
        </Row>
        {figures.bookedLine ? (
          <Text variant="caption" style={styles.booked}>
            {figures.bookedLine}
          </Text>
        ) : null}
      </Card>
      <PartyWaiting
        orgId={session.orgId}
        repId={session.repId}
        uid={session.uid}
        partyId={partyId}
      />

      {draft ? (
        <Card style={styles.open} testID="visit-in-progress">
          <Text variant="subhead" color={colors.warning}>
            {visitInProgressLine(draft)}
          </Text>
          <Button
            title="Resume"
            icon={<SymbolIcon name="foot-print" size={22} color="#FFFFFF" />}
            onPress={() => push(`/visit/${partyId}`)}
            style={styles.checkIn}
          />
        </Card>
      ) : (
        <Button
          title="Check in"
          icon={<SymbolIcon name="foot-print" size={22} color="#FFFFFF" />}
          disabled={!onShift}
          onPress={() => push(`/checkin/${partyId}`)}
          style={styles.checkIn}
        />
      )}
      {!onShift && !draft ? (
        <Text variant="caption" color={colors.label3} style={styles.hint}>
          Check in for the day on Today to start a visit here.
        </Text>
      ) : null}

      <Row gap={spacing.sm}>
        <Button
          title="Order"
          kind="secondary"
          icon={<Icon name="package" size={18} color={colors.label} />}
          onPress={() => push(`/log-order/${partyId}`)}
          style={styles.half}
        />
        <Button
          title="Payment"
          kind="secondary"
          icon={<SymbolIcon name="wallet-outline" size={20} color={colors.positive} />}
          onPress={() => push(`/log-payment/${partyId}`)}
          style={styles.half}
        />
      </Row>

      {reachable ? (
        <Row gap={spacing.sm}>
          <Button
            title="Call"
            kind="secondary"
            icon={<Icon name="phone" size={18} color={colors.label} />}
            onPress={call}
            style={styles.half}
          />
          <Button
            title="Reminder"
            kind="secondary"
            icon={<WhatsAppIcon size={18} />}
            disabled={!owes}
            onPress={sendReminder}
            style={[styles.half, styles.whatsApp]}
          />
        </Row>
      ) : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  dues: { marginTop: spacing.lg, alignItems: 'stretch' },
  cell: {
    flex: 1,
    borderWidth: 1.5,
    borderColor: colors.outline,
    backgroundColor: colors.surface,
    padding: spacing.md,
    gap: spacing.xs,
  },
  cellDue: { backgroundColor: colors.negativeSoft },
  cellAmount: { marginTop: spacing.xs },
  lines: { marginTop: spacing.md, minHeight: 20 },
  grow: { flex: 1 },
  booked: { marginTop: spacing.xs },
  checkIn: { minHeight: 64, marginTop: spacing.sm },
  open: { gap: spacing.xs, borderColor: colors.warning },
  hint: { textAlign: 'center', marginTop: -spacing.xs },
  half: { flex: 1 },
  whatsApp: { backgroundColor: colors.surface },
});
