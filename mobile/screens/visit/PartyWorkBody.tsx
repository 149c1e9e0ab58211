// The body shared by the visit hub and the call hub: voice note, notes, what happened, the forms,
// the save and the order confirmation offer.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  LIMITS,
  fmtIN,
  movingEntriesFullLine,
  movingEntriesOverLine,
  type ChequeDetails,
  type OrderDraft,
  type PaymentDraft,
  type PaymentMode,
} from '../../domain';
import type { Party } from '../../records/types';
import type { Session } from '../../session/types';
import { Button, Card, ErrorCard, Input, Row, Text, colors, spacing } from '../../ui';
import { farDistance } from '../checkin/checkIn';
import { shownDay } from '../forms/dates';
import { OrderForm } from '../forms/OrderForm';
import { PaymentForm } from '../forms/PaymentForm';
import { VoiceRecorder } from '../forms/VoiceRecorder';
import { sendOrderConfirmation } from '../whatsapp/orderConfirmation';
import { sendPaymentReceipt } from '../whatsapp/paymentReceipt';
import { WhatsAppIcon } from '../whatsapp/WhatsAppIcon';
import type { PartyWorkState } from './usePartyWork';

/**
 * Takes any string, and whatever is neither 'online' nor 'cheque' reads as Cash, so a new payment
 * mode needs its own branch here to be told apart.
 */
export function modeLabel(mode: PaymentMode | string): string {
  return mode === 'online' ? 'Online' : mode === 'cheque' ? 'Cheque' : 'Cash';
}

export function orderLine(o: OrderDraft): string {
  // Both conditions count: a cash order gets no suffix whatever its creditDays, and a credit order
  // of 0 days shows none either. A credit order of 12000 over 45 days reads "✓ Order — रू 12,000
  // (45d credit)".
  const credit = o.terms === 'credit' && o.creditDays > 0 ? ` (${o.creditDays}d credit)` : '';
  return `✓ Order — रू ${fmtIN(o.total)}${credit}`;
}

/** A cheque is money only once the bank clears it: until then it is received, not cleared. */
export function paymentLine(p: PaymentDraft): string {
  // A cheque of 4000 reads "✓ Payment — रू 4,000 (Cheque) · received, not cleared", while cash of
  // 5000 ends at "(Cash)".
  return `✓ Payment — रू ${fmtIN(p.amount)} (${modeLabel(p.mode)})${p.mode === 'cheque' ? ' · received, not cleared' : ''}`;
}

/** "Cheque 000123 · Nabil Bank · dated 2027-01-15", what of it is known. */
export function chequeLine(c: ChequeDetails | undefined): string | null {
  if (!c) return null;
  // Empty strings count as unknown, just like missing fields: each part becomes null and is
  // filtered out before joining, so no stray separator is left. The type predicate on the filter
  // is what narrows the array to strings.
  const parts = [
    c.number ? `Cheque ${c.number}` : null,
    c.bank || null,
    c.date ? `dated ${c.date}` : null,
  ].filter((x): x is string => x !== null);
  // A cheque kept with nothing but its photo has no parts; null rather than an empty string lets
  // the panel leave out the caption.
  return parts.length > 0 ? parts.join(' · ') : null;
}

/**
 * Picks the LOOK entry and the wording of the entry limit, and decides which badge the party card
 * carries and whether an order's delivery date is shown.
 */
export type HubKind = 'visit' | 'call';

/**
 * Read as LOOK[kind] with no fallback, so each HubKind needs an entry here with the same keys.
 */
const LOOK = {
  visit: {
    notesPlaceholder: 'What happened on this visit?',
    orderBg: colors.warningSoft,
    paymentBg: colors.positiveSoft,
    saveTitle: 'Done & leave',
    busyTitle: 'Saving visit…',
  },
  call: {
    notesPlaceholder: 'What did you discuss on this call?',
    orderBg: colors.tealSoft,
    paymentBg: colors.tealSoft,
    saveTitle: 'Save call',
    busyTitle: 'Saving…',
  },
} as const;

/** The party's name, area and what it owes, with the hub's badge. */
export function HubPartyCard({
  kind,
  party,
  farM,
}: {
  kind: HubKind;
  /**
   * Undefined until the party is read; the card then shows "…" for the name, "—" for the area and
   * the "No dues" line.
   */
  party: Party | undefined;
  /** Metres from the shop when the visit was checked in far from it. */
  farM?: number;
}) {
  // A zero or negative balance counts as nothing owed. Keeping the party check inside this const
  // also lets the JSX read party.outstanding without testing party again.
  const owes = !!party && party.outstanding > 0;
  // The distance badge depends on farM being present, not on its size: the caller decides what is
  // far and passes nothing for a check-in near the shop. 850 gives "✓ CHECKED IN · 850 m FROM THE
  // SHOP".
  return (
    <Card style={styles.partyCard}>
      {kind === 'call' ? <Badge text="📞 PHONE CALL" /> : null}
      <Text variant="title">{party ? party.name : '…'}</Text>
      <Text variant="caption" color={colors.label2}>
        {party && party.area ? party.area : '—'}
      </Text>
      {owes ? (
        <Text variant="subhead" color={colors.negative}>
          रू {fmtIN(party.outstanding)} owed
        </Text>
      ) : (
        <Text variant="subhead" color={colors.positive}>
          No dues
        </Text>
      )}
      {kind === 'visit' ? (
        <Badge
          text={
            farM !== undefined
              ? `✓ CHECKED IN · ${farDistance(farM)} FROM THE SHOP`
              : '✓ CHECKED IN'
          }
          far={farM !== undefined}
        />
      ) : null}
    </Card>
  );
}

function Badge({ text, far = false }: { text: string; far?: boolean }) {
  // The far style comes second in the array, so its background replaces the badge's own; a false
  // entry is ignored.
  return (
    <View style={[styles.badge, far && styles.far]}>
      <Text variant="micro" color={colors.label}>
        {text}
      </Text>
    </View>
  );
}

export type PartyWorkBodyProps = {
  kind: HubKind;
  /**
   * Holds the entries, the open form, the offers and the save status together with their setters.
   * This component changes them only through it, so whoever owns the state can keep it beyond this
   * body.
   */
  work: PartyWorkState;
  party: Party | undefined;
  /** Whether the party's balance is the server's. */
  partyConfirmed?: boolean;
  session: Session;
  partyId: string;
  /**
   * Called by the save button alone; progress and failure come back through work.busy and
   * work.error, not through a return value.
   */
  onSave: () => void;
};

/**
 * Draws the whole working area from work and passes each change back to it. The entries, the "what
 * happened" buttons and the forms hang on work.openForm: while one form is open the add buttons
 * are gone, so two forms cannot be open at once.
 */
export function PartyWorkBody({
  kind,
  work,
  party,
  partyConfirmed = false,
  session,
  partyId,
  onSave,
}: PartyWorkBodyProps) {
  const look = LOOK[kind];
  // A ref rather than state, because a second tap can arrive before a re-render and must see the
  // new value at once. Both send handlers share it, so a confirmation and a receipt cannot go out
  // at the same time.
  const sending = useRef(false);

  const sendOffer = async () => {
    const order = work.offer;
    if (!order || sending.current) return;
    // The message is built from the party, so without one there is nothing to send and the offer
    // is simply dropped.
    if (!party) {
      work.clearOffer();
      return;
    }
    // Set before the await; set after it, a quick second tap would pass the check above and send
    // twice.
    sending.current = true;
    try {
      await sendOrderConfirmation(party, order, session);
    } finally {
      // Runs on failure too: the lock is released, or neither Send button would respond again, and
      // the offer goes away whether or not the message went out.
      sending.current = false;
      work.clearOffer();
    }
  };

  // What the party owes once the visit's entries are counted: its balance, the credit orders
  // added here, less the payments added here (a cash order moves no balance).
  const balanceAfter = () =>
    (party?.outstanding ?? 0) +
    work.pendingOrders.filter((o) => o.terms === 'credit').reduce((sum, o) => sum + o.total, 0) -
    work.pendingPayments.reduce((sum, p) => sum + p.amount, 0);

  // Follows the same steps as sendOffer, but for the latest payment and with the balance it
  // leaves.
  const sendReceipt = async () => {
    const payment = work.receipt;
    if (!payment || sending.current) return;
    if (!party) {
      work.clearReceipt();
      return;
    }
    sending.current = true;
    try {
      // The balance is worked out when Send is pressed, so it counts entries added or removed
      // since the payment was saved. With 2000 owed, a pending credit order of 12000 and a payment
      // of 5000, the receipt says 9000.
      await sendPaymentReceipt(party, payment, balanceAfter(), session);
    } finally {
      sending.current = false;
      work.clearReceipt();
    }
  };

  // Entries have no id of their own, so their index serves both as key and as the argument to
  // removeOrder or removePayment. A full visit disables "+ Payment" but leaves "+ Order" usable,
  // because only credit orders are refused there. Without a party the payment form gets undefined
  // pending lists along with an owed amount of 0, which keeps it from capping the amount at zero.
  // Offers and the error stand above the save button, so they are met before leaving.
  return (
    <View style={styles.body}>
      <VoiceRecorder
        orgId={session.orgId}
        repId={session.repId}
        partyId={partyId}
        initialNote={work.voiceFile}
        initialUrl={work.voiceUrl}
        onSaved={({ voice }) => work.setVoice(voice)}
        onStatusChange={work.setRecorder}
      />
      <Card>
        <Input
          label="NOTES"
          maxChars={LIMITS.notesChars}
          multiline
          numberOfLines={4}
          placeholder={look.notesPlaceholder}
          value={work.notes}
          onChangeText={work.setNotes}
          style={styles.notes}
        />
      </Card>
      <Card style={styles.section}>
        <Text variant="heading">What happened?</Text>
        {work.pendingOrders.map((o, i) => (
          <View key={`o${i}`} style={[styles.panel, { backgroundColor: look.orderBg }]}>
            <Text variant="subhead">{orderLine(o)}</Text>
            <View style={styles.panelFoot}>
              <View style={styles.panelText}>
                {kind === 'visit' && o.deliveryDate ? (
                  <Text variant="caption">
                    Deliver: {shownDay(o.deliveryDate, session.calendar)}
                  </Text>
                ) : null}
                {o.notes ? <Text variant="caption">Note: {o.notes}</Text> : null}
              </View>
              <RemoveButton onPress={() => work.removeOrder(i)} />
            </View>
          </View>
        ))}
        {work.pendingPayments.map((p, i) => (
          <View key={`p${i}`} style={[styles.panel, { backgroundColor: look.paymentBg }]}>
            <Text variant="subhead">{paymentLine(p)}</Text>
            <View style={styles.panelFoot}>
              <View style={styles.panelText}>
                {chequeLine(p.cheque) ? (
                  <Text variant="caption">{chequeLine(p.cheque)}</Text>
                ) : null}
                {p.notes ? <Text variant="caption">Note: {p.notes}</Text> : null}
              </View>
              <RemoveButton onPress={() => work.removePayment(i)} />
            </View>
          </View>
        ))}
        {work.openForm === null ? (
          <>
            <Row gap={spacing.sm}>
              <View style={styles.half}>
                <Button
                  title="+ Order"
                  kind="secondary"
                  onPress={() => work.setOpenForm('order')}
                />
              </View>
              <View style={styles.half}>
                <Button
                  title="+ Payment"
                  kind="secondary"
                  disabled={work.movingFull}
                  onPress={() => work.setOpenForm('payment')}
                />
              </View>
            </Row>
            {work.movingFull ? (
              <Text variant="caption" color={colors.negative} testID="moving-limit">
                {work.movingOver
                  ? movingEntriesOverLine(kind, work.moving)
                  : movingEntriesFullLine(kind)}
              </Text>
            ) : null}
            {work.marked ? (
              <View style={[styles.panel, styles.markPanel]}>
                <Text variant="subhead">✓ Marked as no transaction</Text>
              </View>
            ) : !work.hasPending ? (
              <Button title="No transaction" kind="ghost" onPress={work.mark} />
            ) : null}
          </>
        ) : null}
      </Card>
      {work.openForm === 'order' ? (
        <Card>
          <OrderForm
            defaultCreditDays={30}
            creditRefusal={work.movingFull ? movingEntriesFullLine(kind) : null}
            onCancel={() => work.setOpenForm(null)}
            onSave={work.addOrder}
          />
        </Card>
      ) : null}
      {work.openForm === 'payment' ? (
        <Card>
          <PaymentForm
            orgId={session.orgId}
            repId={session.repId}
            partyOutstanding={party ? party.outstanding : 0}
            partyConfirmed={partyConfirmed}
            pendingOrders={party ? work.pendingOrders : undefined}
            pendingPayments={party ? work.pendingPayments : undefined}
            onCancel={() => work.setOpenForm(null)}
            onSave={work.addPayment}
          />
        </Card>
      ) : null}
      {work.offer ? (
        <Card style={styles.section}>
          <Text variant="subhead">Send confirmation to {party ? party.name : 'party'}?</Text>
          <Row gap={spacing.sm}>
            <View style={styles.half}>
              <Button title="Skip" kind="ghost" onPress={work.clearOffer} />
            </View>
            <View style={styles.half}>
              <Button
                title="Send"
                icon={<WhatsAppIcon size={14} color="#FFFFFF" />}
                onPress={sendOffer}
              />
            </View>
          </Row>
        </Card>
      ) : null}
      {work.receipt ? (
        <Card style={styles.section}>
          <Text variant="subhead">Send receipt to {party ? party.name : 'party'}?</Text>
          <Row gap={spacing.sm}>
            <View style={styles.half}>
              <Button title="Skip" kind="ghost" onPress={work.clearReceipt} />
            </View>
            <View style={styles.half}>
              <Button
                title="Send"
                icon={<WhatsAppIcon size={14} color="#FFFFFF" />}
                onPress={sendReceipt}
              />
            </View>
          </Row>
        </Card>
      ) : null}
      {work.error ? <ErrorCard message={work.error} /> : null}
      <Button
        title={work.busy ? look.busyTitle : look.saveTitle}
        busy={work.busy}
        disabled={!work.canSave}
        onPress={onSave}
      />
    </View>
  );
}

/**
 * Orders and payments share this button and its title, so on screen they differ only by position:
 * all orders come first, then the payments.
 */
function RemoveButton({ onPress }: { onPress: () => void }) {
  return (
    <Button title="Remove" kind="ghost" fullWidth={false} onPress={onPress} style={styles.remove} />
  );
}

/**
 * panelText takes the free width even when it is empty, which keeps Remove at the right edge of
 * each panel; half gives paired buttons equal widths. markPanel only sets a background and relies
 * on being listed after panel.
 */
const styles = StyleSheet.create({
  body: { gap: spacing.md },
  partyCard: { gap: spacing.xs },
  badge: {
    alignSelf: 'flex-start',
    borderWidth: 1.5,
    borderColor: colors.outline,
    backgroundColor: colors.positiveSoft,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    marginTop: spacing.xs,
  },
  far: { backgroundColor: colors.warningSoft },
  notes: { minHeight: 96 },
  section: { gap: spacing.md },
  panel: {
    gap: spacing.xs,
    padding: spacing.md,
    borderWidth: 1.5,
    borderColor: colors.outline,
  },
  panelFoot: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  panelText: { flex: 1, gap: spacing.xs },
  markPanel: { backgroundColor: colors.surface2 },
  half: { flex: 1 },
  remove: { paddingHorizontal: spacing.md },
});
