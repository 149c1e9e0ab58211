import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { todayLocal } from '../../domain';
import { showAlert } from '../../platform/alert';
import { maybePromptBatteryOptIn } from '../../platform/batteryOptimisation';
import { now } from '../../platform/clock';
import { openAppSettings, openLocationSettings } from '../../platform/links';
import { push, useOnFocus } from '../../platform/navigation';
import { ActivityIndicator, useSafeAreaInsets } from '../../platform/widgets';
import { saveCheckInForDay } from '../../records/saves';
import { useAppStore } from '../../state/appStore';
import { flushPresencePing, startTracking } from '../../tracking';
import { colors, ScreenContainer, spacing, Text } from '../../ui';
import { runCheckIn } from './checkIn';
import { askDisclosure } from './disclosure';
import { OfflineStatus } from '../offline/OfflineStatus';
import { Header } from './Header';
import { PartyRow } from './PartyRow';
import { distM, type TodayRow } from './todayDerive';
import { useLocationOff } from './useLocationOff';
import { useToday } from './useToday';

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
  const locationOff = useLocationOff(today.onShift);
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
    const date = todayLocal(now());
    const result = await runCheckIn({
      orgId: session.orgId,
      repId: session.repId,
      date,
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

  const onCheckOut = useCallback(() => {
    if (!session || busy.current || openingPreview.current) return;
    openingPreview.current = true;
    push('/eod-preview');
  }, [session]);

  const { dues, position, rows } = today;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<TodayRow>) => {
      switch (item.kind) {
        case 'party':
          return (
            <View style={rows[index - 1]?.kind === 'party' ? styles.gap : null}>
              <PartyRow
                p={item.p}
                visited={item.visited}
                distanceM={distM(item.p, position)}
                dues={dues.get(item.p.id)}
              />
            </View>
          );
        case 'section':
          return (
            <View style={styles.section}>
              <Text variant="heading">{item.title}</Text>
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
        case 'spacer':
          return <View style={{ height: item.px }} />;
      }
    },
    [dues, position, rows],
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
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={10}
        maxToRenderPerBatch={8}
        windowSize={5}
        contentContainerStyle={{
          paddingTop: insets.top + spacing.lg,
          paddingBottom: insets.bottom + spacing['3xl'],
          paddingHorizontal: spacing.lg,
        }}
        ListHeaderComponent={
          <Header
            name={session.name}
            orgName={session.orgName}
            stats={today.stats}
            orgDues={today.orgDues}
            onShift={today.onShift}
            shiftDone={today.shiftDone}
            actionBusy={actionBusy}
            attendanceError={attendanceError}
            notice={notice}
            elapsedLabel={today.elapsedLabel}
            sinceLabel={today.sinceLabel}
            checkedInAt={today.checkedInAt}
            checkedOutAt={today.checkedOutAt}
            kmM={today.kmM}
            locationOff={locationOff}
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
        }
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center' },
  gap: { marginTop: 8 },
  section: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginTop: spacing.sm,
    marginBottom: spacing.md,
  },
  empty: { backgroundColor: colors.surface2, padding: spacing.lg },
});
