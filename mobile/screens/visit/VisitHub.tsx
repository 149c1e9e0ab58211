import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { isFarCheckIn, isoNow } from '../../domain';
import { backToToday } from '../../platform/navigation';
import { usePartyOrWaiting, useVisitDraft, useVisitDraftsHydrated } from '../../records/hooks';
import { saveVisit, withdrawSave } from '../../records/saves';
import type { VisitDraft } from '../../records/types';
import { visitDraftStore } from '../../records/visitDrafts';
import type { Session } from '../../session/types';
import { useAppStore } from '../../state/appStore';
import { ScreenContainer, ScreenFrame, spacing } from '../../ui';
import { BackLink } from '../frame/BackLink';
import { announceOutcome } from '../saveNotice';
import { HubPartyCard, PartyWorkBody } from './PartyWorkBody';
import { idsForSave } from './saveIds';
import { usePartyWork } from './usePartyWork';
import { mirrored, workFiles, workInput, workOf } from './visitInput';

/** An in-person visit from check-in to "Done & leave", kept in the party's visit draft. */
export function VisitHub({ partyId }: { partyId: string }) {
  const session = useAppStore((s) => s.session);
  const hydrated = useVisitDraftsHydrated();
  const draft = useVisitDraft(partyId || undefined);
  // The draft handed over to the outbox while its save is answered: the screen stays with it.
  const [held, setHeld] = useState<VisitDraft | undefined>(undefined);
  const shown = draft ?? held;
  // No draft (never checked in, or the visit has just been saved): nothing to do here.
  const gone = !partyId || (hydrated && !shown);

  useEffect(() => {
    if (gone) backToToday();
  }, [gone]);

  if (!partyId || !shown || !session) return <ScreenContainer />;
  return (
    <VisitHubBody
      key={partyId}
      partyId={partyId}
      draft={shown}
      session={session}
      onHold={setHeld}
    />
  );
}

function VisitHubBody({
  partyId,
  draft,
  session,
  onHold,
}: {
  partyId: string;
  draft: VisitDraft;
  session: Session;
  onHold: (draft: VisitDraft | undefined) => void;
}) {
  const work = usePartyWork(workOf(draft));
  const live = usePartyOrWaiting(session.orgId, partyId, session.repId, session.uid);
  const party = live.value;
  const { notes, voiceUrl, voiceFile, pendingOrders, pendingPayments } = work;

  // Every change is mirrored into the draft, so the visit survives the app being closed.
  useEffect(() => {
    visitDraftStore.update(partyId, (d) =>
      mirrored(d, { notes, voiceUrl, voiceFile, pendingOrders, pendingPayments }),
    );
  }, [partyId, notes, voiceUrl, voiceFile, pendingOrders, pendingPayments]);

  const onDone = () =>
    work.runSave(async () => {
      const current = visitDraftStore.get(partyId);
      if (!current) return;
      const { orgId, repId } = session;
      const entries = workInput({ orgId, repId, partyId }, work);
      // Kept with the draft until the save is confirmed: a retry, even after a restart of the
      // app, passes the same ids and so cannot write the visit twice.
      const ids = idsForSave(
        current.saveIds,
        orgId,
        entries.orders.length + entries.payments.length,
      );
      visitDraftStore.update(partyId, (d) => ({ ...d, saveIds: ids }));
      // On the device before the save is: a kill between the two then finds the draft by its
      // visit id and drops it, instead of giving it a second visit id.
      await visitDraftStore.flush();
      // Its photos and voice note travel with the save; it goes on without waiting for them.
      const files = {
        ...workFiles(work),
        ...(current.photoFile ? { photo: current.photoFile } : {}),
      };
      let handedOver: VisitDraft | undefined;
      try {
        const outcome = await saveVisit(
          {
            ids,
            orgId,
            repId,
            partyId,
            kind: 'visit',
            startedAt: current.checkinAtIso,
            endedAt: isoNow(),
            distanceM: current.distanceM,
            ...(typeof current.gpsLat === 'number' ? { gpsLat: current.gpsLat } : {}),
            ...(typeof current.gpsLng === 'number' ? { gpsLng: current.gpsLng } : {}),
            ...(current.photoUrl ? { photoUrl: current.photoUrl } : {}),
            ...(current.pinsParty ? { pinsParty: true } : {}),
            ...entries,
          },
          {
            files,
            // Stored on the phone: the draft is done, so after a kill from here on the visit
            // goes out from the outbox and nothing can be added to a draft already on its way.
            onKept: () => {
              handedOver = visitDraftStore.get(partyId) ?? { ...current, saveIds: ids };
              onHold(handedOver);
              visitDraftStore.clear(partyId);
            },
          },
        );
        announceOutcome(outcome, 'Visit saved');
        backToToday();
      } catch (err) {
        if (handedOver) {
          // Refused: nothing of it was written. The draft comes back to this screen, on the
          // device first, and only then is the kept save withdrawn: a kill between the two
          // leaves the save (shown with its error), never neither.
          visitDraftStore.takeBack(handedOver);
          await visitDraftStore.flush();
          await withdrawSave(ids.visitId);
          onHold(undefined);
        }
        throw err;
      }
    }, 'Could not save visit');

  return (
    <ScreenFrame>
      <View style={styles.column}>
        <BackLink title="← Today" onPress={backToToday} />
        <HubPartyCard
          kind="visit"
          party={party}
          farM={isFarCheckIn(draft.distanceM) ? draft.distanceM : undefined}
        />
        <PartyWorkBody
          partyConfirmed={live.confirmed}
          kind="visit"
          work={work}
          party={party}
          session={session}
          partyId={partyId}
          onSave={onDone}
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
});
