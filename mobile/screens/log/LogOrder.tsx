import { useState } from 'react';
import type { OrderDraft } from '../../domain';
import { backOrToday } from '../../platform/navigation';
import { useLiveParty } from '../../records/hooks';
import { saveEntry } from '../../records/saves';
import type { Session } from '../../session/types';
import { useAppStore } from '../../state/appStore';
import { ScreenContainer } from '../../ui';
import { OrderForm } from '../forms/OrderForm';
import { announceOutcome } from '../saveNotice';
import { orderInput } from '../visit/visitInput';
import { sendOrderConfirmation } from '../whatsapp/orderConfirmation';
import { askToSend } from '../whatsapp/paymentReceipt';
import { LogScreen, type LogChannel } from './LogScreen';
import { useLogSave } from './useLogSave';

/** An order that came in by phone or WhatsApp, written at once. */
export function LogOrder({ partyId }: { partyId: string }) {
  const session = useAppStore((s) => s.session);
  if (!partyId || !session) return <ScreenContainer />;
  return <LogOrderBody key={partyId} partyId={partyId} session={session} />;
}

function LogOrderBody({ partyId, session }: { partyId: string; session: Session }) {
  const party = useLiveParty(session.orgId, partyId, session.repId).value;
  const [channel, setChannel] = useState<LogChannel>('phone');
  const { saving, error, run } = useLogSave(session.orgId, 'Could not save order');

  const onSave = (order: OrderDraft) =>
    run(async (id) => {
      const { orgId, repId } = session;
      const input = { ...orderInput({ orgId, repId, partyId }, order), channel };
      announceOutcome(await saveEntry({ kind: 'order', input, id }), 'Order saved');
      // The order is saved whatever becomes of its confirmation. One taken on WhatsApp is
      // answered there; one taken by phone is offered, as after an order at the shop.
      if (party && channel === 'whatsapp') await sendOrderConfirmation(party, order, session);
      else if (party && (await askToSend(`Send confirmation to ${party.name}?`))) {
        await sendOrderConfirmation(party, order, session);
      }
      backOrToday();
    });

  return (
    <LogScreen
      party={party}
      showOwed={false}
      channel={channel}
      onChannel={setChannel}
      saving={saving}
      error={error}
    >
      <OrderForm defaultCreditDays={30} onCancel={backOrToday} onSave={onSave} />
    </LogScreen>
  );
}
