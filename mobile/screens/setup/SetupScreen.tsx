import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, colors, Row, ScreenFrame, Spacer, spacing, Text } from '../../ui';

/** An inline file name or path. */
function Mono({ children }: { children: ReactNode }) {
  return <Text style={styles.mono}>{children}</Text>;
}

function Step({ n, title, children }: { n: number; title: string; children: ReactNode }) {
  return (
    <Card>
      <Row gap={spacing.sm}>
        <View style={styles.badge}>
          <Text variant="micro" color="#FFFFFF">
            {n}
          </Text>
        </View>
        <Text variant="subhead">{title}</Text>
      </Row>
      <Spacer size={spacing.sm} />
      <Text variant="body" color={colors.label2}>
        {children}
      </Text>
    </Card>
  );
}

/** All a build with a placeholder cloud configuration can show. */
export function SetupScreen() {
  return (
    <ScreenFrame contentStyle={styles.body}>
      <Text variant="display">Vanto</Text>
      <Text variant="caption">वान्तो · setup needed</Text>
      <Card>
        <Row gap={spacing.sm}>
          <View style={styles.dot} />
          <Text variant="subhead">Firebase config missing</Text>
        </Row>
        <Spacer size={spacing.sm} />
        <Text variant="body" color={colors.label2}>
          This APK was built with a placeholder Firebase config, so sign-in won&apos;t work yet. Fix
          it in three steps:
        </Text>
      </Card>
      <Step n={1} title="Register an Android app">
        Open your Firebase project console → Project settings → Add app → Android. Use package name{' '}
        <Mono>app.vanto</Mono>.
      </Step>
      <Step n={2} title="Download google-services.json">
        On the same screen, download the generated <Mono>google-services.json</Mono> file.
      </Step>
      <Step n={3} title="Drop it in & rebuild">
        Place the file at <Mono>mobile/google-services.json</Mono> in this repo, then run{' '}
        <Mono>scripts/build-apk</Mono>. Reinstall the new APK.
      </Step>
      <Card style={styles.closing}>
        <Text variant="caption" color={colors.teal}>
          One Firebase project, two clients: the web admin and this app share the same Firestore +
          Storage + Auth. Reps you&apos;ve invited from the web admin sign in here with the same
          email and password.
        </Text>
      </Card>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.md },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.warning },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mono: { fontFamily: 'monospace', backgroundColor: colors.surface2 },
  closing: { backgroundColor: colors.tealSoft, borderColor: colors.teal },
});
