/*
 * Draws the row of actions above the contact log in one of two forms, chosen by the selecting
 * flag. It keeps no state: a press calls back to the parent, whose new props then switch the form
 * or update the count.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { MainButton, OutlinedAppButton, TextAppButton } from '@/shared/widgets/buttons';

export interface EvidenceBarProps {
  /**
   * Separate from the count, because selecting can be under way with nothing picked yet.
   */
  selecting: boolean;
  /** How many records are selected. */
  count: number;
  onSelect: () => void;
  /**
   * Offered in both forms; from the first it has to start selecting as well as pick the records.
   */
  onSelectViolations: () => void;
  onCancel: () => void;
  /**
   * The result is typed unknown so that a handler may return a promise, which is passed on to the
   * button.
   */
  onComplain: () => unknown;
  /** Exports the selected records, or the whole log when none is selected. */
  onExport: () => unknown;
}

/**
 * What the log is for: selecting records (also the way in without a long press), a complaint
 * from the selected ones, and the export of the log.
 */
export function EvidenceBar({
  selecting,
  count,
  onSelect,
  onSelectViolations,
  onCancel,
  onComplain,
  onExport,
}: EvidenceBarProps) {
  // Export stays enabled here whatever the count, since without a selection it means the whole
  // log.
  if (!selecting) {
    return (
      <View style={styles.row}>
        <TextAppButton label="Выбрать" icon="checkbox-marked" onPress={onSelect} />
        <TextAppButton label="Выбрать нарушения" onPress={onSelectViolations} />
        <TextAppButton label="Экспорт журнала" icon="download" onPress={onExport} />
      </View>
    );
  }
  // Both actions are disabled at a count of zero. For the export this matters because the handler
  // treats an empty selection as the whole log, which is not what a user in the middle of picking
  // records asks for.
  return (
    <View style={styles.selecting} testID="selection-bar">
      <View style={styles.row}>
        <Text style={styles.count} accessibilityLiveRegion="polite" aria-live="polite">
          {`Выбрано: ${count}`}
        </Text>
        <TextAppButton label="Выбрать нарушения" onPress={onSelectViolations} />
        <TextAppButton label="Отменить выбор" color={Palette.textMuted} onPress={onCancel} />
      </View>
      <View style={styles.actions}>
        <MainButton
          label="Составить жалобу"
          disabled={count === 0}
          onPress={onComplain}
          style={styles.action}
        />
        <OutlinedAppButton
          label="Экспорт журнала"
          disabled={count === 0}
          onPress={onExport}
          style={styles.action}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 8,
    columnGap: 4,
  },
  selecting: { paddingBottom: 8, borderBottomWidth: 1, borderBottomColor: Palette.outline },
  count: { ...inter(14, 700, Palette.text), paddingHorizontal: 8 },
  actions: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, marginTop: 4 },
  action: { flex: 1, alignSelf: 'auto' },
});
