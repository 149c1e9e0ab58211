import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { showAlert } from '../../platform/alert';
import { useOffline } from '../../records/connection';
import { Button, Card, Row, Text, colors, spacing } from '../../ui';
import {
  RECORDING_LIMIT_S,
  fmt,
  useVoiceRecorder,
  type RecorderStatus,
  type VoiceRecorderInputs,
} from './useVoiceRecorder';

export type VoiceRecorderProps = VoiceRecorderInputs & {
  /** Told of every change of status, so a screen can hold its save while a note is on its way. */
  onStatusChange?: (status: RecorderStatus) => void;
};

export const SAVED_LINE = '✓ Recording saved · admin can play it back';
export const SAVED_OFFLINE_LINE = '✓ Saved on this phone; sends when online';
export const RE_RECORD_TITLE = 'Record a new voice note?';
export const RE_RECORD_MESSAGE = 'The note you recorded is deleted.';

/** The voice note card: one note of at most two minutes, kept on the phone when it stops. */
export function VoiceRecorder({ onStatusChange, ...inputs }: VoiceRecorderProps) {
  const rec = useVoiceRecorder(inputs);
  const { status } = rec;
  // The note travels with the visit's save: offline, nothing of it has left the phone.
  const offline = useOffline();

  // One tap must not lose a note: the rep is asked before it is dropped.
  const askReRecord = () =>
    showAlert(RE_RECORD_TITLE, RE_RECORD_MESSAGE, [
      { text: 'Keep it', style: 'cancel' },
      { text: 'Record again', style: 'destructive', onPress: rec.reset },
    ]);

  useEffect(() => {
    onStatusChange?.(status);
    // Only a new status is news.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [status]);

  const label =
    status === 'recording'
      ? `RECORDING · ${fmt(rec.elapsed)} / ${fmt(RECORDING_LIMIT_S)}`
      : status === 'uploading'
        ? 'SAVING…'
        : status === 'review'
          ? 'VOICE NOTE SAVED'
          : 'VOICE NOTE · UP TO 2 MIN';

  return (
    <Card style={styles.card}>
      <Row gap={spacing.md} style={styles.row}>
        <Text
          variant="micro"
          color={status === 'recording' ? colors.negative : colors.label2}
          style={styles.label}
        >
          {label}
        </Text>
        {status === 'idle' ? (
          <Button title="Record" fullWidth={false} onPress={rec.start} />
        ) : status === 'recording' ? (
          <Button title="Stop" kind="danger" fullWidth={false} onPress={rec.stop} />
        ) : status === 'review' ? (
          <Button title="Re-record" kind="ghost" fullWidth={false} onPress={askReRecord} />
        ) : null}
      </Row>
      {status === 'review' ? (
        <View style={styles.review}>
          <View style={styles.strip}>
            <Text variant="subhead" color={colors.positive}>
              {offline ? SAVED_OFFLINE_LINE : SAVED_LINE}
            </Text>
          </View>
          <Button title="Play back" kind="ghost" onPress={rec.playback} />
        </View>
      ) : null}
      {rec.error ? (
        <Text color={colors.negative} style={styles.error}>
          {rec.error}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  row: { justifyContent: 'space-between', minHeight: 48 },
  label: { flexShrink: 1 },
  review: { gap: spacing.sm },
  strip: { backgroundColor: colors.positiveSoft, padding: spacing.md },
  error: {},
});
