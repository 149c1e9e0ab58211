import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { todayLocal } from '../../domain';
import { showAlert } from '../../platform/alert';
import { maybePromptBatteryOptIn } from '../../platform/batteryOptimisation';
import { now } from '../../platform/clock';
import { openAppSettings, openLocationSettings } from '../../platform/links';
import { push, useOnFocus } from '../../platform/navigation';
import { ActivityIndicator, useSafeAreaInsets } from '../../platform/widgets';
import { warn } from '../../records/log';
import { saveCheckInForDay } from '../../records/saves';
import { useAppStore } from '../../state/appStore';
import { flushPresencePing, renewTracking, startTracking } from '../../tracking';
import { colors, ScreenContainer, spacing, Text } from '../../ui';
import { runCheckIn, startTrackingOrSay } from './checkIn';
import { askDisclosure } from './disclosure';
import { OfflineStatus } from '../offline/OfflineStatus';
import { Header } from './Header';
import { PartyRow } from './PartyRow';
import { NOTE_ROW, rowLayouts, SECTION_ROW } from './rowLayout';
import { distM, type TodayRow } from './todayDerive';
import { useLocationOff } from './useLocationOff';
import { useToday } from './useToday';

/**
 * Defined outside the component so the hook receives the same function on every render. The
 * renewal is not awaited, so its failure is caught here and logged instead of becoming an
 * unhandled rejection.
 */
const renewAfterLocationOff = () => {
  renewTracking().catch((err) => warn('tracking renewal failed', err));
};

export interface TodayScreenProps {
  /** Status lines shown in the header under the organisation name. */
  headerStatus?: ReactNode;
}

export function TodayScreen({ headerStatus }: TodayScreenProps) {
  const session = useAppStore((s) => s.session);
  const insets = useSafeAreaInsets();
  const [search, setSearch] = useState('');
  const [actionBusy, setActionBusy] = useState(false);
  const [attendanceError, setAttendanceError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const today = useToday(session, search);
  const { followDay } = today;
  // A tracking service that Android started while Location was off never asked for updates;
  // once Location is seen back on, the task is registered again and asks anew.
  const locationOff = useLocationOff(today.onShift, renewAfterLocationOff);
  const busy = useRef(false);
  const shown = useRef(true);
  // Set while the preview is on its way up, so a second tap cannot push a second one.
  const openingPreview = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useOnFocus(() => {
    openingPreview.current = false;
  });

  const onCheckIn = useCallback(async () => {
    if (!session || busy.current) return;
    busy.current = true;
    setActionBusy(true);
    setAttendanceError(null);
    setNotice(null);
    const pressedAt = now();
    const date = todayLocal(pressedAt);
    const result = await runCheckIn({
      orgId: session.orgId,
      repId: session.repId,
      date,
      pressedAt,
      startTracking: (orgId, repId) => startTracking(orgId, repId, { askDisclosure }),
      setTracking: useAppStore.getState().setTracking,
      saveCheckInForDay,
      flushPresencePing,
      maybePromptBatteryOptIn,
      showAlert,
      openAppSettings,
      openLocationSettings,
    });
    busy.current = false;
    if (!shown.current) return;
    if (!result.error) followDay(date);
    setAttendanceError(result.error);
    setNotice(result.notice);
    setActionBusy(false);
  }, [session, followDay]);

  // Mid-shift with no tracking (a phone restarted, tracking refused earlier): started again.
  const trackingOn = useAppStore((s) => s.trackingOn);
  const onRestartTracking = useCallback(async () => {
    if (!session || busy.current) return;
    busy.current = true;
    setActionBusy(true);
    setAttendanceError(null);
    try {
      const started = await startTrackingOrSay({
        orgId: session.orgId,
        repId: session.repId,
        startTracking: (orgId, repId) => startTracking(orgId, repId, { askDisclosure }),
        showAlert,
        openAppSettings,
        openLocationSettings,
      });
      if (started) {
        useAppStore.getState().setTracking(true);
        flushPresencePing(session.orgId, session.repId).catch(() => undefined);
      }
    } catch (err) {
      if (shown.current) {
        setAttendanceError(
          err instanceof Error && err.message ? err.message : 'Could not start tracking',
        );
      }
    } finally {
      busy.current = false;
      if (shown.current) setActionBusy(false);
    }
  }, [session]);

  const onCheckOut = useCallback(() => {
    if (!session || busy.current || openingPreview.current) return;
    openingPreview.current = true;
    push('/eod-preview');
  }, [session]);

  const { dues, position, rows } = today;
  // The header gives way to the results while searching; the list starts from its top so the
  // box and the first results are what shows above the keyboard.
  const list = useRef<FlatList<TodayRow>>(null);
  const searching = search.trim() !== '';
  // Scrolling forces the page to lay out at once: done only when the list is not at its top.
  const scrolledY = useRef(0);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolledY.current = e.nativeEvent.contentOffset.y;
  }, []);
  useEffect(() => {
    if (searching && scrolledY.current > 0) {
      list.current?.scrollToOffset({ offset: 0, animated: false });
    }
  }, [searching]);
  // Every row has a fixed height, so the list places rows it has not drawn without measuring
  // them and draws only those near the screen. The header's height is measured.
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height),
    [],
  );
  const top = insets.top + spacing.lg;
  const layouts = useMemo(() => rowLayouts(rows, top + headerHeight), [rows, top, headerHeight]);
  const getItemLayout = useCallback(
    (_data: ArrayLike<TodayRow> | null | undefined, index: number) => layouts[index],
    [layouts],
  );
  const renderItem = useCallback(
    // Not rebuilt on a keystroke: the rows kept in the list are not drawn again.
    ({ item }: ListRenderItemInfo<TodayRow>) => {
      switch (item.kind) {
        case 'party':
          return (
            <PartyRow
              p={item.p}
              visited={item.visited}
              open={item.open}
              gap={item.gap}
              distanceM={distM(item.p, position)}
              dues={dues.get(item.p.id)}
            />
          );
        case 'section':
          return (
            <View style={styles.section}>
              <Text variant="heading" numberOfLines={1} style={styles.sectionTitle}>
                {item.title}
              </Text>
              {item.hint ? (
                <Text variant="micro" color={colors.label3}>
                  {item.hint}
                </Text>
              ) : null}
            </View>
          );
        case 'empty':
          return (
            <View style={styles.empty}>
              <Text variant="caption" color={colors.label2}>
                {item.text}
              </Text>
            </View>
          );
        case 'note':
          return (
            <View style={styles.note}>
              <Text variant="caption" numberOfLines={1} color={colors.label2}>
                {item.text}
              </Text>
            </View>
          );
        case 'spacer':
          return <View style={{ height: item.px }} />;
      }
    },
    [dues, position],
  );

  if (!session) {
    return (
      <ScreenContainer style={styles.loading}>
        <ActivityIndicator color={colors.ink} />
      </ScreenContainer>
    );
  }

  return (
    <ScreenContainer testID="today-screen">
      <FlatList
        ref={list}
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        // A phone screen shows about ten rows below the header.
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        // A screen above and below the one shown: a keystroke draws the rows of three screens, not five.
        windowSize={3}
        contentContainerStyle={{
          paddingTop: top,
          paddingBottom: insets.bottom + spacing['3xl'],
          paddingHorizontal: spacing.lg,
        }}
        ListHeaderComponent={
          <View onLayout={onHeaderLayout}>
            <Header
              name={session.name}
              orgName={session.orgName}
              stats={today.stats}
              cashInHand={today.cashInHand}
              orgDues={today.orgDues}
              onShift={today.onShift}
              shiftDone={today.shiftDone}
              actionBusy={actionBusy}
              attendanceError={attendanceError}
              notice={[today.clockLine, notice].filter(Boolean).join('\n') || null}
              elapsedLabel={today.elapsedLabel}
              sinceLabel={today.sinceLabel}
              checkedInAt={today.checkedInAt}
              checkedOutAt={today.checkedOutAt}
              kmM={today.kmM}
              locationOff={locationOff}
              trackingOff={!trackingOn}
              onRestartTracking={onRestartTracking}
              onCheckIn={onCheckIn}
              onCheckOut={onCheckOut}
              partiesError={today.partiesError}
              search={search}
              onSearch={setSearch}
            >
              {headerStatus ?? (
                <OfflineStatus orgId={session.orgId} repId={session.repId} uid={session.uid} />
              )}
            </Header>
          </View>
        }
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center' },
  // SECTION_ROW tall: the heading's 22-point line, 8 above it and 12 below.
  section: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    height: SECTION_ROW,
    paddingTop: spacing.sm,
    paddingBottom: spacing.md,
    overflow: 'hidden',
  },
  sectionTitle: { lineHeight: 22 },
  // NOTE_ROW tall: an 18-point line and 8 below it.
  note: { height: NOTE_ROW, paddingBottom: spacing.sm, overflow: 'hidden' },
  empty: { backgroundColor: colors.surface2, padding: spacing.lg },
});
