import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing } from '../ui/theme';
import {
  dayKey,
  initialSelection,
  isSelectable,
  monthHasSelectable,
  monthOf,
  monthTitle,
  monthWeeks,
  sameDay,
  shiftMonth,
  WEEKDAY_LABELS,
  type MonthRef,
} from './calendarMonth';
import type { PickDateOptions } from './datePicker.types';
import { createDialogQueue } from './dialogStore';
import { WebDialog } from './webDialog';

export type { PickDateOptions } from './datePicker.types';

// The browser has no system calendar dialog, so the app draws one; DatePickerHost is mounted once
// at the root and shows whatever pickDate asked for.

type Request = PickDateOptions & { id: number; resolve: (d: Date | null) => void };

let nextId = 1;

const requests = createDialogQueue<Request>();

/** Opens the calendar dialog; the chosen day at local midnight, or null when it was dismissed. */
export function pickDate(options: PickDateOptions): Promise<Date | null> {
  return new Promise((resolve) => requests.show({ ...options, id: nextId++, resolve }));
}

function finish(request: Request, result: Date | null) {
  requests.close(request);
  request.resolve(result);
}

export function DatePickerHost() {
  const request = useSyncExternalStore(requests.subscribe, requests.current, requests.current);
  if (!request) return null;
  return <CalendarDialog key={request.id} request={request} />;
}

function CalendarDialog({ request }: { request: Request }) {
  const { initial, minimum } = request;
  const [selected, setSelected] = useState(() => initialSelection(initial, minimum));
  const [month, setMonth] = useState<MonthRef>(() => monthOf(selected));

  const previous = shiftMonth(month, -1);
  const canGoBack = monthHasSelectable(previous, minimum);
  const dismiss = () => finish(request, null);

  return (
    <WebDialog
      label={'Choose a date'}
      onDismiss={dismiss}
      backdropTestID="calendar-backdrop"
      panelStyle={styles.panel}
    >
      <View style={styles.header}>
        <Pressable
          role="button"
          aria-label="Previous month"
          disabled={!canGoBack}
          onPress={() => setMonth(previous)}
          style={[styles.nav, !canGoBack && styles.off]}
        >
          <Text style={styles.navText}>‹</Text>
        </Pressable>
        <Text style={styles.title}>{monthTitle(month)}</Text>
        <Pressable
          role="button"
          aria-label="Next month"
          onPress={() => setMonth(shiftMonth(month, 1))}
          style={styles.nav}
        >
          <Text style={styles.navText}>›</Text>
        </Pressable>
      </View>
      <View style={styles.week}>
        {WEEKDAY_LABELS.map((w) => (
          <Text key={w} style={[styles.cell, styles.weekday]}>
            {w}
          </Text>
        ))}
      </View>
      {monthWeeks(month).map((week, i) => (
        <View key={i} style={styles.week}>
          {week.map((day, j) => {
            if (!day) return <View key={j} style={styles.cell} />;
            const on = sameDay(day, selected);
            const allowed = isSelectable(day, minimum);
            return (
              <Pressable
                key={j}
                role="button"
                aria-label={dayKey(day)}
                aria-selected={on}
                aria-disabled={!allowed}
                disabled={!allowed}
                onPress={() => setSelected(day)}
                style={[styles.cell, on && styles.selected]}
              >
                <Text style={[styles.day, on && styles.selectedText, !allowed && styles.offText]}>
                  {day.getDate()}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      <View style={styles.actions}>
        <Pressable role="button" aria-label="Cancel" onPress={dismiss} style={styles.action}>
          <Text style={styles.actionText}>Cancel</Text>
        </Pressable>
        <Pressable
          role="button"
          aria-label="OK"
          onPress={() => finish(request, selected)}
          style={styles.action}
        >
          <Text style={styles.actionText}>OK</Text>
        </Pressable>
      </View>
    </WebDialog>
  );
}

// A thumb's width: seven of them still fit a 360-point phone inside the panel.
const CELL = 48;

const styles = StyleSheet.create({
  panel: { padding: spacing.lg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.sm,
  },
  nav: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  navText: { fontSize: 22, color: colors.label },
  title: { fontFamily: fonts.bodyBold, fontSize: 17, color: colors.label },
  week: { flexDirection: 'row' },
  cell: {
    width: CELL,
    height: CELL,
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
  },
  weekday: { fontFamily: fonts.bodyBold, fontSize: 11, color: colors.label2, lineHeight: CELL },
  day: { fontFamily: fonts.body, fontSize: 15, color: colors.label },
  selected: { backgroundColor: colors.ink },
  selectedText: { color: '#FFFFFF' },
  off: { opacity: 0.3 },
  offText: { color: colors.label3, opacity: 0.5 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: spacing.md,
    gap: spacing.sm,
  },
  action: {
    minWidth: CELL,
    minHeight: CELL,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: {
    fontFamily: fonts.bodyBold,
    fontSize: 15,
    letterSpacing: 0.3,
    textTransform: 'uppercase',
    color: colors.label,
  },
});
