import { memo, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { fmtClock, fmtIN, fmtKm, shortNpr, type Instant } from '../../domain';
import { now } from '../../platform/clock';
import { push } from '../../platform/navigation';
import { ActivityIndicator, Icon } from '../../platform/widgets';
import type { AttendanceState } from '../../records/types';
import { Button, Card, colors, ErrorCard, spacing, Text } from '../../ui';

import { LocationOffLine } from './LocationOffLine';
import { StatTile } from './StatTile';
import {
  greetingOf,
  nextTap,
  shiftDoneLine,
  type DayStats,
  type DuesTotals,
  type TapState,
} from './todayDerive';

export const TRACKING_OFF_LINE = 'Tracking is not running: your route is not being recorded.';

export interface HeaderProps {
  name: string;
  orgName: string;
  stats: DayStats;
  /** Cash payments and paid-now orders of the day: the cash the rep carries. */
  cashInHand?: number;
  orgDues: DuesTotals;
  onShift: boolean;
  shiftDone: boolean;
  actionBusy: boolean;
  attendanceError: string | null;
  /** A line about a save kept on the phone. */
  notice?: string | null;
  elapsedLabel: string | null;
  /** "Since 17:40", or "Since yesterday 17:40" for a shift left open overnight. */
  sinceLabel?: string;
  checkedInAt?: Instant;
  checkedOutAt?: Instant;
  kmM: number;
  /** While on shift: the phone's Location switch is off. */
  locationOff?: boolean;
  /** While on shift: background tracking does not run; Today offers to start it again. */
  trackingOff?: boolean;
  onRestartTracking?: () => void;
  onCheckIn: () => void;
  onCheckOut: () => void;
  partiesError: string | null;
  search: string;
  onSearch: (text: string) => void;
  /** Status lines under the organisation name (for example what still waits to be sent). */
  children?: ReactNode;
}

/** Five taps, each within two seconds of the last, open the diagnostics screen. */
function DebugTapCounter({ children }: { children: ReactNode }) {
  const taps = useRef<TapState>({ count: 0, lastMs: 0 });
  return (
    <Pressable
      hitSlop={4}
      onPress={() => {
        const r = nextTap(taps.current, now());
        taps.current = r.state;
        if (r.open) push('/debug');
      }}
      style={styles.tapTarget}
    >
      {children}
    </Pressable>
  );
}

const CheckInControl = memo(function CheckInControl({
  busy,
  onPress,
}: {
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={busy ? 'Checking in…' : 'Check in'}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.checkIn, busy ? styles.dimmed : pressed && styles.pressed]}
    >
      {busy ? <ActivityIndicator color="#FFFFFF" /> : <Icon name="zap" size={26} color="#FFFFFF" />}
      <Text variant="display" color="#FFFFFF">
        {busy ? 'Checking in…' : 'Check in'}
      </Text>
    </Pressable>
  );
});

const OnShiftCard = memo(function OnShiftCard(p: {
  elapsedLabel: string | null;
  sinceLabel?: string;
  checkedInAt?: Instant;
  kmM: number;
  locationOff?: boolean;
  trackingOff?: boolean;
  onRestartTracking?: () => void;
  busy: boolean;
  onCheckOut: () => void;
}) {
  return (
    <Card style={styles.shiftCard}>
      <View style={styles.inline}>
        <View style={styles.dot} />
        <Text variant="micro">ON SHIFT</Text>
      </View>
      <Text variant="title" style={styles.elapsed}>
        {p.elapsedLabel ?? '—'}
      </Text>
      <View style={styles.metaRow}>
        <View style={styles.inline}>
          <Icon name="clock" size={14} color={colors.label2} />
          <Text variant="caption">{p.sinceLabel ?? `Since ${fmtClock(p.checkedInAt)}`}</Text>
        </View>
        <View style={styles.inline}>
          <Icon name="map-pin" size={14} color={colors.label2} />
          <Text variant="caption">{fmtKm(p.kmM)}</Text>
        </View>
      </View>
      {p.locationOff ? <LocationOffLine /> : null}
      {p.trackingOff && !p.locationOff ? (
        <View style={styles.trackingOff} testID="tracking-off">
          <Text variant="caption" color={colors.negative}>
            {TRACKING_OFF_LINE}
          </Text>
          <Button
            title="Restart tracking"
            kind="secondary"
            busy={p.busy}
            onPress={p.onRestartTracking}
          />
        </View>
      ) : null}
      <Pressable
        role="button"
        accessibilityLabel={p.busy ? 'Ending shift…' : 'End shift'}
        accessibilityState={{ disabled: p.busy, busy: p.busy }}
        disabled={p.busy}
        onPress={p.onCheckOut}
        style={({ pressed }) => [
          styles.endShift,
          p.busy ? styles.dimmed : pressed && styles.pressedLight,
        ]}
      >
        <Icon name="square" size={15} color={colors.label} />
        <Text variant="subhead">{p.busy ? 'Ending shift…' : 'End shift'}</Text>
      </Pressable>
    </Card>
  );
});

const ShiftDonePanel = memo(function ShiftDonePanel({ line }: { line: string }) {
  return (
    <View style={styles.donePanel}>
      <View style={styles.inline}>
        <Icon name="check" size={14} color={colors.label3} />
        <Text variant="micro" color={colors.label3}>
          SHIFT DONE
        </Text>
      </View>
      <Text variant="subhead">{line}</Text>
    </View>
  );
});

const DuesBoxes = memo(function DuesBoxes({
  orgDues,
  hidden,
}: {
  orgDues: DuesTotals;
  hidden: boolean;
}) {
  const due = orgDues.currentlyDue > 0;
  const coming = orgDues.upcoming > 0;
  const dueText = due ? shortNpr(orgDues.currentlyDue) : '—';
  const comingText = coming ? shortNpr(orgDues.upcoming) : '—';
  return (
    <View style={[styles.duesRow, hidden && styles.hidden]}>
      <View
        style={[styles.duesBox, due && styles.duesBoxDue]}
        accessibilityLabel={`DUE NOW ${dueText}`}
      >
        <Text variant="micro">DUE NOW</Text>
        <Text variant="heading" color={due ? colors.negative : colors.label3}>
          {dueText}
        </Text>
      </View>
      <View style={styles.duesBox} accessibilityLabel={`COMING UP ${comingText}`}>
        <Text variant="micro">COMING UP</Text>
        <Text variant="heading" color={coming ? colors.label : colors.label3}>
          {comingText}
        </Text>
      </View>
    </View>
  );
});

export function Header(p: HeaderProps) {
  // While the rep types, the results come right under the box, above a phone's keyboard: what
  // stands between them (the shift card, the tiles, the dues) steps aside until the box is empty.
  const searching = p.search.trim() !== '';
  const attendance: AttendanceState = {
    exists: true,
    checkedInAt: p.checkedInAt as string | undefined,
    checkedOutAt: p.checkedOutAt as string | undefined,
  };
  return (
    <View style={styles.header}>
      <Text variant="display">{greetingOf(p.name)}</Text>
      <DebugTapCounter>
        <Text variant="caption" color={colors.label2}>
          {p.orgName}
        </Text>
      </DebugTapCounter>
      {p.children}

      {/* Hidden, not removed, while searching: each keystroke that starts or clears a search would
          otherwise build these again. */}
      <View style={[styles.shiftArea, searching && styles.hidden]}>
        {p.onShift ? (
          <OnShiftCard
            elapsedLabel={p.elapsedLabel}
            sinceLabel={p.sinceLabel}
            checkedInAt={p.checkedInAt}
            kmM={p.kmM}
            locationOff={p.locationOff}
            trackingOff={p.trackingOff}
            onRestartTracking={p.onRestartTracking}
            busy={p.actionBusy}
            onCheckOut={p.onCheckOut}
          />
        ) : p.shiftDone ? (
          <ShiftDonePanel line={shiftDoneLine(attendance, p.kmM, p.elapsedLabel)} />
        ) : (
          <CheckInControl busy={p.actionBusy} onPress={p.onCheckIn} />
        )}
      </View>

      {p.attendanceError && !searching ? (
        <View style={styles.errorBox} role="alert">
          <Text variant="caption" color={colors.negative}>
            {p.attendanceError}
          </Text>
        </View>
      ) : null}
      {p.notice && !searching ? (
        <Text variant="caption" style={styles.notice}>
          {p.notice}
        </Text>
      ) : null}

      <View style={[styles.tiles, searching && styles.hidden]}>
        <StatTile label="VISITS" value={String(p.stats.visits)} tone="neutral" />
        <StatTile
          label="COLLECTED"
          value={shortNpr(p.stats.collected)}
          tone="positive"
          caption={`Cash in hand रू ${fmtIN(p.cashInHand ?? 0)}`}
        />
        <StatTile label="SOLD" value={shortNpr(p.stats.sales)} tone="positive" />
      </View>

      <View style={styles.searchRow}>
        <View
          style={[styles.searchBox, { borderColor: p.search ? colors.outline : colors.label3 }]}
        >
          <Icon name="search" size={16} color={colors.label3} />
          <TextInput
            value={p.search}
            onChangeText={p.onSearch}
            placeholder="Search name, area, contact or phone"
            placeholderTextColor={colors.label3}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="Search name, area, contact or phone"
            style={styles.searchInput}
          />
        </View>
        <Pressable
          role="button"
          accessibilityLabel="Add party"
          onPress={() => push('/new-party')}
          style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
        >
          <Icon name="plus" size={22} color="#FFFFFF" />
        </Pressable>
      </View>

      {p.orgDues.currentlyDue > 0 || p.orgDues.upcoming > 0 ? (
        <DuesBoxes orgDues={p.orgDues} hidden={searching} />
      ) : null}

      {p.partiesError ? (
        <View style={styles.errorCard}>
          <ErrorCard message={"Couldn't load parties: " + p.partiesError} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingBottom: spacing.lg },
  hidden: { display: 'none' },
  tapTarget: { alignSelf: 'flex-start', marginTop: 2 },
  shiftArea: { marginTop: spacing.xl },
  checkIn: {
    backgroundColor: colors.ink,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.xl,
  },
  dimmed: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
  pressedLight: { backgroundColor: colors.surface3 },
  shiftCard: { gap: spacing.sm },
  trackingOff: { gap: spacing.sm },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.positive },
  elapsed: { fontSize: 34, lineHeight: 40 },
  metaRow: { flexDirection: 'row', gap: spacing.lg },
  endShift: {
    marginTop: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    borderWidth: 1.5,
    borderColor: colors.outline,
    backgroundColor: colors.surface,
  },
  donePanel: {
    backgroundColor: colors.surface2,
    borderWidth: 1.5,
    borderColor: colors.outline,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  errorBox: {
    marginTop: spacing.md,
    backgroundColor: colors.negativeSoft,
    borderWidth: 1.5,
    borderColor: colors.negative,
    padding: spacing.md,
  },
  notice: { marginTop: spacing.md },
  tiles: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.lg },
  searchRow: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.lg },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1.5,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    minHeight: 48,
  },
  searchInput: { flex: 1, minHeight: 48, fontSize: 15, color: colors.label, paddingVertical: 11 },
  addButton: {
    width: 48,
    height: 48,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  duesRow: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.lg },
  duesBox: {
    flex: 1,
    borderWidth: 1.5,
    borderColor: colors.outline,
    backgroundColor: colors.surface,
    padding: spacing.md,
    gap: spacing.xs,
  },
  duesBoxDue: { backgroundColor: colors.negativeSoft, borderColor: colors.negative },
  errorCard: { marginTop: spacing.lg },
});
