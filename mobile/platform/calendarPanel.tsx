// The app's own calendar dialog as drawn: a month page with its title, the weekdays, the day
// cells and the two answers. What the days are (Gregorian or Bikram Sambat) is the caller's.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing } from '../ui/theme';
import { WEEKDAY_LABELS } from './calendarMonth';
import { WebDialog } from './webDialog';

export type PanelDay = {
  /** What a screen reader says, and how a test finds the cell. */
  label: string;
  /** The number drawn in the cell. */
  text: string;
  selected: boolean;
  offered: boolean;
  onPress: () => void;
};

type CalendarPanelProps = {
  title: string;
  /** A line under the title (the chosen day in another calendar). */
  note?: string;
  canGoBack: boolean;
  canGoForward: boolean;
  onBack: () => void;
  onForward: () => void;
  /** Weeks from Sunday; null for the blanks around the month. */
  weeks: (PanelDay | null)[][];
  onCancel: () => void;
  onOk: () => void;
};

export function CalendarPanel({
  title,
  note,
  canGoBack,
  canGoForward,
  onBack,
  onForward,
  weeks,
  onCancel,
  onOk,
}: CalendarPanelProps) {
  return (
    <WebDialog
      label={'Choose a date'}
      onDismiss={onCancel}
      backdropTestID="calendar-backdrop"
      panelStyle={styles.panel}
    >
      <View style={styles.header}>
        <Pressable
          role="button"
          aria-label="Previous month"
          disabled={!canGoBack}
          onPress={onBack}
          style={[styles.nav, !canGoBack && styles.off]}
        >
          <Text style={styles.navText}>‹</Text>
        </Pressable>
        <Text style={styles.title}>{title}</Text>
        <Pressable
          role="button"
          aria-label="Next month"
          disabled={!canGoForward}
          onPress={onForward}
          style={[styles.nav, !canGoForward && styles.off]}
        >
          <Text style={styles.navText}>›</Text>
        </Pressable>
      </View>
      {note ? <Text style={styles.note}>{note}</Text> : null}
      <View style={styles.week}>
        {WEEKDAY_LABELS.map((w) => (
          <Text key={w} style={[styles.cell, styles.weekday]}>
            {w}
          </Text>
        ))}
      </View>
      {weeks.map((week, i) => (
        <View key={i} style={styles.week}>
          {week.map((day, j) => {
            if (!day) return <View key={j} style={styles.cell} />;
            return (
              <Pressable
                key={j}
                role="button"
                aria-label={day.label}
                aria-selected={day.selected}
                aria-disabled={!day.offered}
                disabled={!day.offered}
                onPress={day.onPress}
                style={[styles.cell, day.selected && styles.selected]}
              >
                <Text
                  style={[
                    styles.day,
                    day.selected && styles.selectedText,
                    !day.offered && styles.offText,
                  ]}
                >
                  {day.text}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      <View style={styles.actions}>
        <Pressable role="button" aria-label="Cancel" onPress={onCancel} style={styles.action}>
          <Text style={styles.actionText}>Cancel</Text>
        </Pressable>
        <Pressable role="button" aria-label="OK" onPress={onOk} style={styles.action}>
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
  note: {
    fontFamily: fonts.body,
    fontSize: 13,
    color: colors.label2,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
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
