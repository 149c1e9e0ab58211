import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { isoNow, type KeptFile, type ReservedIds } from '../../domain';
import { backToToday } from '../../platform/navigation';
import { usePartyOrWaiting } from '../../records/hooks';
import { saveVisit } from '../../records/saves';
import { dropKeptFile } from '../../records/uploads';
import type { Session } from '../../session/types';
import { useAppStore } from '../../state/appStore';
import { ScreenContainer, ScreenFrame, spacing } from '../../ui';
import { BackLink } from '../frame/BackLink';
import { announceOutcome } from '../saveNotice';
import { HubPartyCard, PartyWorkBody } from '../visit/PartyWorkBody';
import { idsForSave } from '../visit/saveIds';
import { usePartyWork } from '../visit/usePartyWork';
import { workFiles, workInput } from '../visit/visitInput';

const EMPTY_WORK = { notes: '', pendingOrders: [], pendingPayments: [] };

/** A phone call with a party, recorded like a visit but without check-in and without a draft. */
export function CallHub({ partyId }: { partyId: string }) {
  const session = useAppStore((s) => s.session);
  if (!partyId || !session) return <ScreenContainer />;
  return <CallHubBody key={partyId} partyId={partyId} session={session} />;
}

function CallHubBody({ partyId, session }: { partyId: string; session: Session }) {
  // The call started when the screen was shown.
  const [startedAt] = useState(() => isoNow());
  const work = usePartyWork(EMPTY_WORK);
  const live = usePartyOrWaiting(session.orgId, partyId, session.repId, session.uid);
  const party = live.value;
  // Kept until the save is confirmed, so "Save call" pressed again after a failure passes the
  // same ids and cannot write the call twice.
  const ids = useRef<ReservedIds | undefined>(undefined);
  // A call has no draft: left unsaved ("← Today", back), its voice note and cheque photos are
  // nobody's, and go. Once the save holds them, they are the save's.
  const files = useRef<KeptFile[]>([]);
  const handedOver = useRef(false);
  const { voiceFile, pendingPayments } = work;
  useEffect(() => {
    files.current = [voiceFile, ...pendingPayments.map((p) => p.cheque?.file)].filter(
      (f): f is KeptFile => f !== undefined,
    );
  }, [voiceFile, pendingPayments]);
  useEffect(
    () => () => {
      if (!handedOver.current) for (const f of files.current) void dropKeptFile(f);
    },
    [],
  );

  const onSave = () =>
    work.runSave(async () => {
      const { orgId, repId } = session;
      const entries = workInput({ orgId, repId, partyId }, work);
      ids.current = idsForSave(ids.current, orgId, entries.orders.length + entries.payments.length);
      const outcome = await saveVisit(
        {
          ids: ids.current,
          orgId,
          repId,
          partyId,
          kind: 'call',
          startedAt,
          endedAt: isoNow(),
          distanceM: 0,
          ...entries,
        },
        { files: workFiles(work) },
      );
      handedOver.current = true;
      announceOutcome(outcome, 'Call saved');
      backToToday();
    }, 'Could not log call');

  return (
    <ScreenFrame>
      <View style={styles.column}>
        <BackLink title="← Today" onPress={backToToday} />
        <HubPartyCard kind="call" party={party} />
        <PartyWorkBody
          partyConfirmed={live.confirmed}
          kind="call"
          work={work}
          party={party}
          session={session}
          partyId={partyId}
          onSave={onSave}
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
});
