import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { fmtIN, isFarCheckIn, isoNow, type KeptFile } from '../../domain';
import { showAlert } from '../../platform/alert';
import { captureImage, requestCameraPermission, type LocalImage } from '../../platform/camera';
import { backOrToday, replace } from '../../platform/navigation';
import { ActivityIndicator } from '../../platform/widgets';
import { usePartyOrWaiting, useVisitDraft } from '../../records/hooks';
import type { Party, VisitDraft } from '../../records/types';
import { dropKeptFile, keepCapture } from '../../records/uploads';
import { visitDraftStore } from '../../records/visitDrafts';
import { useAppStore } from '../../state/appStore';
import { flushPresencePing } from '../../tracking';
import { Button, Card, colors, ErrorCard, Row, ScreenFrame, spacing, Text } from '../../ui';
import { CameraRefused } from '../camera/CameraRefused';
import { BackLink } from '../frame/BackLink';
import { withReservedIds } from '../visit/saveIds';
import {
  FAR_CHECKIN_MESSAGE,
  farCheckInTitle,
  automaticDraft,
  captureGps,
  draftHasWork,
  firstVisitDraft,
  GPS_WAIT_MS,
  hasPinnedLocation,
  recheckInDraft,
  type Fix,
} from './checkIn';

const PHOTO = { quality: 0.6, allowsEditing: false, exif: false, facing: 'rear' as const };

type Step = 'locating' | 'keeping' | null;

function PartyCard({ party }: { party: Party | undefined }) {
  return (
    <Card>
      <Text variant="title">{party ? party.name : '…'}</Text>
      <Text variant="caption">{party && party.area !== '' ? party.area : '—'}</Text>
      {party ? (
        party.outstanding > 0 ? (
          <Text variant="subhead" color={colors.negative} style={styles.owed}>
            रू {fmtIN(party.outstanding)} owed
          </Text>
        ) : (
          <Text variant="subhead" color={colors.positive} style={styles.owed}>
            No dues
          </Text>
        )
      ) : null}
    </Card>
  );
}

function StepLine({ step }: { step: Step }) {
  if (!step) return null;
  return (
    <Card testID="checkin-step">
      <Row gap={spacing.md}>
        <ActivityIndicator color={colors.ink} />
        <View style={styles.grow}>
          <Text variant="subhead">
            {step === 'locating' ? 'Getting your location…' : 'Saving photo…'}
          </Text>
          {step === 'locating' ? (
            <Text variant="caption">
              {`Up to ${GPS_WAIT_MS / 1000} s. Without a fix the visit starts anyway.`}
            </Text>
          ) : null}
        </View>
      </Row>
    </Card>
  );
}

/** Puts a fresh draft; the photo of a draft it replaces (checked in, left, back) is freed. */
function putDraft(draft: VisitDraft): void {
  const before = visitDraftStore.get(draft.partyId)?.photoFile;
  visitDraftStore.put(draft);
  if (before && before.ref !== draft.photoFile?.ref) void dropKeptFile(before);
}

/**
 * Starts a visit: where the rep stands, and on a first visit a photo and the fix that the visit's
 * save pins the party at (in the same commit as the visit).
 */
export function CheckInScreen({ partyId }: { partyId: string }) {
  const session = useAppStore((s) => s.session);
  // A party added without a connection is checked in at from the phone's own copy.
  const party = usePartyOrWaiting(
    session?.orgId,
    partyId || undefined,
    session?.repId,
    session?.uid,
  ).value;
  const draft = useVisitDraft(partyId || undefined);
  const [photo, setPhoto] = useState<LocalImage | null>(null);
  const [busy, setBusy] = useState(false);
  const [step, setStep] = useState<Step>(null);
  const [error, setError] = useState<string | null>(null);
  const [cameraRefused, setCameraRefused] = useState(false);
  // Leaving the screen cancels the position wait and drops whatever the flows would still do.
  const left = useRef<AbortController>(new AbortController());
  const resumed = useRef(false);

  useEffect(() => {
    const controller = new AbortController();
    left.current = controller;
    return () => controller.abort();
  }, []);

  // An unfinished visit with work in it is never replaced by a fresh check-in: it keeps its work
  // and takes this check-in's time, fix and distance.
  const resume = (at: Party, fix: Fix | null, photo?: KeptFile) => {
    resumed.current = true;
    // A new photo replaces the draft's earlier one, whose file is then nobody's.
    const before = visitDraftStore.get(partyId)?.photoFile;
    visitDraftStore.update(partyId, (d) => recheckInDraft(d, at, fix, isoNow(), photo));
    if (photo && before && before.ref !== photo.ref) void dropKeptFile(before);
    replace(`/visit/${partyId}`);
  };
  const unfinished = !!partyId && draftHasWork(draft);
  useEffect(() => {
    if (!session || !partyId || !party || !unfinished || busy || resumed.current) return;
    setBusy(true);
    const signal = left.current.signal;
    const at = party;
    void (async () => {
      setStep('locating');
      const fix = await captureGps({ signal });
      if (!signal.aborted) resume(at, fix);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session, partyId, party, unfinished, busy]);

  const pinned = party !== undefined && hasPinnedLocation(party);
  useEffect(() => {
    if (!session || !partyId || !party || !pinned || busy || unfinished || resumed.current) return;
    setBusy(true);
    const signal = left.current.signal;
    const at = party as Party & { lat: number; lng: number };
    void (async () => {
      setStep('locating');
      const fix = await captureGps({ signal });
      if (signal.aborted) return;
      // A draft with work may have come back from the device while the fix was awaited.
      if (draftHasWork(visitDraftStore.get(partyId))) return resume(at, fix);
      const next = withReservedIds(automaticDraft(at, fix, isoNow()), session.orgId);
      const start = () => {
        if (signal.aborted) return;
        putDraft(next);
        replace(`/visit/${partyId}`);
      };
      if (!isFarCheckIn(next.distanceM)) return start();
      // Far from the shop: said before the visit starts; the visit keeps its distance as its mark.
      setStep(null);
      showAlert(farCheckInTitle(next.distanceM, at.name), FAR_CHECKIN_MESSAGE, [
        { text: 'Cancel', style: 'cancel', onPress: backOrToday },
        { text: 'Check in here', onPress: start },
      ]);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session, partyId, party, pinned, busy, unfinished]);

  const pickPhoto = async () => {
    setError(null);
    setCameraRefused(false);
    const signal = left.current.signal;
    try {
      if (!(await requestCameraPermission())) {
        if (!signal.aborted) setCameraRefused(true);
        return;
      }
      const taken = await captureImage(PHOTO);
      if (taken && !signal.aborted) setPhoto(taken);
    } catch (err) {
      console.warn('check-in photo capture failed:', err);
    }
  };

  const onFirstVisitCheckin = async () => {
    const s = useAppStore.getState().session;
    if (!s || !party || !photo || !partyId || busy) return;
    const signal = left.current.signal;
    setBusy(true);
    setError(null);
    try {
      // Kept on the phone: the visit's save uploads it, so no connection is needed here.
      setStep('keeping');
      const kept = await keepCapture(
        { kind: 'photo', orgId: s.orgId, repId: s.repId, partyId },
        photo.uri,
      );
      // Left before the visit took the photo: its kept copy is nobody's.
      if (signal.aborted) return void dropKeptFile(kept);
      setStep('locating');
      const fix = await captureGps({ signal });
      if (signal.aborted) return void dropKeptFile(kept);
      if (draftHasWork(visitDraftStore.get(partyId))) return resume(party, fix, kept);
      putDraft(withReservedIds(firstVisitDraft(partyId, fix, kept, isoNow()), s.orgId));
      void flushPresencePing(s.orgId, s.repId);
      replace(`/visit/${partyId}`);
    } catch (err) {
      if (signal.aborted) return;
      const message = err instanceof Error ? err.message : '';
      setError(message || 'Could not save check-in');
      setStep(null);
      setBusy(false);
    }
  };

  // The first-visit section stays while its flow runs, though another visit's save may pin the
  // party meanwhile.
  const firstVisit = !!party && (!pinned || (busy && photo !== null)) && !unfinished;

  return (
    <ScreenFrame testID="checkin-screen" contentStyle={styles.column}>
      <BackLink title="← Back" onPress={backOrToday} />
      <PartyCard party={party} />
      {firstVisit ? (
        <>
          <Text variant="micro">FIRST VISIT · PHOTO OF THE PLACE</Text>
          <Card
            pressable={busy ? undefined : pickPhoto}
            style={[styles.photoCard, photo && styles.photoTaken]}
            accessibilityLabel={photo ? 'Retake photo' : 'Take photo'}
            testID="checkin-photo"
          >
            {photo ? (
              <Image source={{ uri: photo.uri }} style={styles.photo} resizeMode="cover" />
            ) : (
              <View style={styles.empty}>
                <Text variant="heading">Tap to take photo</Text>
                <Text variant="caption">The shop front, so the office knows the place.</Text>
              </View>
            )}
          </Card>
          {photo && !busy ? (
            <Text variant="caption" color={colors.label3}>
              Tap the photo to take it again.
            </Text>
          ) : null}
          {cameraRefused ? (
            <CameraRefused
              title="Camera permission denied"
              why={CHECKIN_CAMERA_WHY}
              testID="checkin-camera-refused"
            />
          ) : null}
          {error ? <ErrorCard message={error} testID="checkin-error" /> : null}
          <StepLine step={step} />
          <Button
            title={busy ? 'Checking in…' : 'Check in'}
            busy={busy}
            disabled={!photo}
            onPress={onFirstVisitCheckin}
          />
        </>
      ) : (
        <StepLine step={step} />
      )}
    </ScreenFrame>
  );
}

export const CHECKIN_CAMERA_WHY =
  'A first visit needs a photo of the shop front, so the office knows the place. Allow the camera for Vanto in Settings, then tap the photo again.';

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  owed: { marginTop: spacing.sm },
  grow: { flex: 1, gap: 2 },
  photoCard: { padding: 0, borderStyle: 'dashed' },
  photoTaken: { borderStyle: 'solid' },
  photo: { width: '100%', height: 200 },
  empty: { height: 200, alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
});
