import { useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { versionCode, versionName } from '../../platform/appInfo';
import { showAlert } from '../../platform/alert';
import { back } from '../../platform/navigation';
import { useAppStore } from '../../state/appStore';
import { flushPresencePing, LOCATION_TASK } from '../../tracking';
import { Button, Card, colors, ScreenFrame, spacing, Text } from '../../ui';
import { BackLink } from '../frame/BackLink';
import { askSignOut } from '../shell/signOut';
import { bgPermissionWarn, buildTitle, MISMATCH_TEXT, sessionRows, taskWarn } from './debugDerive';
import { useDiagnostics } from './useDiagnostics';

const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="micro" color={colors.label2}>
        {title.toUpperCase()}
      </Text>
      <Card style={styles.sectionCard}>{children}</Card>
    </View>
  );
}

export function KV({
  k,
  v,
  mono = false,
  warn = false,
}: {
  k: string;
  v: string;
  mono?: boolean;
  warn?: boolean;
}) {
  return (
    <View style={styles.kv} accessibilityLabel={`${k}: ${v}${warn ? ' (flagged)' : ''}`}>
      <Text variant="caption" color={colors.label2} style={styles.key}>
        {k}
      </Text>
      <Text
        variant="caption"
        color={warn ? colors.negative : colors.label}
        style={[styles.value, mono && styles.mono]}
      >
        {v}
      </Text>
    </View>
  );
}

export interface DebugScreenProps {
  /** Further sections, shown above the force-ping button. */
  children?: ReactNode;
}

export function DebugScreen({ children }: DebugScreenProps) {
  const session = useAppStore((s) => s.session);
  const trackingOn = useAppStore((s) => s.trackingOn);
  const r = useDiagnostics(session, trackingOn);
  const [busy, setBusy] = useState(false);
  const pinging = useRef(false);

  if (!session) {
    return (
      <ScreenFrame>
        <Text variant="title">No session</Text>
        <Text variant="caption">Sign in first.</Text>
      </ScreenFrame>
    );
  }

  const rows = sessionRows(session, r.userDoc, r.role);
  const forcePing = async () => {
    if (pinging.current) return;
    pinging.current = true;
    setBusy(true);
    try {
      const ok = await flushPresencePing(session.orgId, session.repId);
      if (ok)
        showAlert('Ping sent', 'A fresh GPS fix was written to Firestore. Check the dashboard.');
      else showAlert('Ping failed', 'Could not get a fix. Check location permission + signal.');
    } finally {
      pinging.current = false;
      setBusy(false);
    }
  };

  return (
    <ScreenFrame testID="debug-screen">
      <BackLink title="← Back" onPress={back} />
      <Text variant="display">Diagnostics</Text>
      <Text variant="caption" color={colors.label2} style={styles.intro}>
        Show this screen to your support engineer if parties or tracking aren&apos;t working.
      </Text>

      <Section title={buildTitle(versionName(), versionCode())}>
        <KV k="Tracking flag (store)" v={trackingOn ? 'on' : 'off'} />
        <KV
          k="Tracking task (OS)"
          v={r.taskRunning === undefined ? '…' : r.taskRunning ? 'running' : 'stopped'}
          warn={taskWarn(r.taskRunning, trackingOn)}
        />
        <KV k="Location perm (fg)" v={r.fgPermission} />
        <KV k="Location perm (bg)" v={r.bgPermission} warn={bgPermissionWarn(r.bgPermission)} />
        <KV k="Task id" v={LOCATION_TASK} />
      </Section>

      <Section title="Session">
        <KV k="auth uid" v={session.uid} mono />
        <KV k="session.repId" v={session.repId} mono warn={rows.sessionRepIdWarn} />
        <KV k="userDoc.repId" v={rows.repIdText} mono warn={rows.userDocRepIdWarn} />
        <KV k="userDoc.role" v={rows.roleText} warn={rows.roleWarn} />
        <KV k="orgId" v={session.orgId} mono />
        <KV k="orgName" v={session.orgName} />
        <KV k="role (session)" v={session.role} />
        <KV k="email" v={session.email} mono />
      </Section>

      {rows.showMismatch ? (
        <Card style={styles.mismatch} testID="repid-mismatch">
          <Text variant="subhead" color={colors.negative}>
            repId mismatch detected
          </Text>
          <Text variant="caption" color={colors.negative}>
            {MISMATCH_TEXT}
          </Text>
        </Card>
      ) : null}

      <Section title="Parties listener (where primaryRepId == session.repId)">
        <KV k="count" v={r.partiesCount === undefined ? '…' : String(r.partiesCount)} />
        <KV k="error" v={r.partiesError ?? 'none'} warn={r.partiesError !== undefined} />
      </Section>

      <Section title="Location pings (locationBatches)">
        <KV k="last batch" v={r.lastBatch} />
        <KV k="pings in batch" v={String(r.pingsInBatch)} />
      </Section>

      {children}

      <View style={styles.ping}>
        <Button title={busy ? 'Sending…' : 'Force ping now'} busy={busy} onPress={forcePing} />
      </View>
      <View style={styles.signOut}>
        <Button title="Sign out" kind="ghost" onPress={askSignOut} />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  intro: { marginTop: spacing.xs },
  section: { marginTop: spacing.xl, gap: 6 },
  sectionCard: { gap: spacing.sm, paddingVertical: spacing.md },
  kv: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  key: { width: 130 },
  value: { flex: 1 },
  mono: { fontFamily: MONO, fontSize: 12 },
  mismatch: {
    marginTop: spacing.xl,
    backgroundColor: colors.negativeSoft,
    borderColor: colors.negative,
    gap: spacing.xs,
  },
  ping: { marginTop: spacing['2xl'] },
  signOut: { marginTop: spacing.md },
});
