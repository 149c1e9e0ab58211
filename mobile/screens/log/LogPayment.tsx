import { useState } from 'react';
import type { PaymentDraft } from '../../domain';
import { backOrToday } from '../../platform/navigation';
import { useLiveParty } from '../../records/hooks';
import { saveEntry } from '../../records/saves';
import type { Session } from '../../session/types';
import { useAppStore } from '../../state/appStore';
import { ScreenContainer } from '../../ui';
import { PaymentForm } from '../forms/PaymentForm';
import { announceOutcome } from '../saveNotice';
import { paymentInput } from '../visit/visitInput';
import { askToSend, sendPaymentReceipt } from '../whatsapp/paymentReceipt';
import { LogScreen, type LogChannel } from './LogScreen';
import { useLogSave } from './useLogSave';

/** A payment that came in by phone or WhatsApp, written at once. */
export function LogPayment({ partyId }: { partyId: string }) {
  const session = useAppStore((s) => s.session);
  if (!partyId || !session) return <ScreenContainer />;
  return <LogPaymentBody key={partyId} partyId={partyId} session={session} />;
}

function LogPaymentBody({ partyId, session }: { partyId: string; session: Session }) {
  const live = useLiveParty(session.orgId, partyId, session.repId);
  const party = live.value;
  const [channel, setChannel] = useState<LogChannel>('phone');
  const { saving, error, run } = useLogSave(session.orgId, 'Could not save payment');

  const onSave = (payment: PaymentDraft) =>
    run(async (id) => {
      const { orgId, repId } = session;
      const input = { ...paymentInput({ orgId, repId, partyId }, payment), channel };
      const cheque = payment.cheque?.file;
      announceOutcome(
        await saveEntry({ kind: 'payment', input, id }, cheque ? { cheque } : {}),
        'Payment saved',
      );
      // Saved whatever becomes of the receipt, which says what the party owes after it.
      if (party && (await askToSend(`Send receipt to ${party.name}?`))) {
        await sendPaymentReceipt(party, payment, party.outstanding - payment.amount, session);
      }
      backOrToday();
    });

  return (
    <LogScreen
      party={party}
      showOwed
      channel={channel}
      onChannel={setChannel}
      saving={saving}
      error={error}
    >
      <PaymentForm
        orgId={session.orgId}
        repId={session.repId}
        partyOutstanding={party ? party.outstanding : 0}
        partyConfirmed={live.confirmed}
        onCancel={backOrToday}
        onSave={onSave}
      />
    </LogScreen>
  );
}
