/*
 * Shows a whole contact record in a bottom sheet, including the parts that its card shortens or
 * omits. `show` opens the sheet and hands its close callback to CommDetail, whose button ends the
 * sheet and so lets the promise resolve. CommDetail keeps no state: it derives the analysis, the
 * duration and the risk from the record through the comm_evidence helpers, which return null for
 * what cannot be shown. A null then either drops a row or becomes a fixed phrase.
 */
import { NumberCategory } from '@/shared/models/number_category';
import { StyleSheet, Text, View } from 'react-native';

import { tintedText } from '@/core/theme/contrast';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { Formatters } from '@/core/utils/formatters';
import type { Communication } from '@/shared/models/communication';
import { heading } from '@/shared/widgets/accessibility';
import { showBottomSheet } from '@/shared/widgets/bottom_sheet';
import { OutlinedAppButton } from '@/shared/widgets/buttons';

import { durationText, readAnalysis, riskWords } from './comm_evidence';
import { CommType } from './comm_repository';

/** The violation's colour, as on its card. */
const RED = Palette.danger;

/** The whole record of one contact, with the service's analysis: opened from its card. */
export const CommDetailSheet = {
  /** Resolves when the sheet closes. */
  async show(comm: Communication): Promise<void> {
    // The fallback uses `||`, so an empty title is replaced as well as a missing one. CommDetail
    // repeats the same expression for its heading; keep both alike. `close` is wrapped so that
    // nothing the button passes to its handler reaches it as a result.
    await showBottomSheet<void>(
      (close) => <CommDetail comm={comm} onClose={() => close()} />,
      comm.title || 'Запись общения',
    );
  },
};

/**
 * Labels have a fixed width and the value takes the rest, so the values line up in one column and
 * long ones wrap inside it. The value is selectable, so a number can be copied.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * The index is part of each key because the service may send the same text twice: two equal items
 * become "0:…" and "1:…", where the text alone would give duplicate keys. The bullet mark is
 * hidden from screen readers, which already get the list roles.
 */
function Bullets({ items }: { items: readonly string[] }) {
  return (
    <View style={styles.bullets} role="list">
      {items.map((item, index) => (
        <View key={`${index}:${item}`} style={styles.bullet} role="listitem">
          <Text style={styles.bulletMark} aria-hidden>
            •
          </Text>
          <Text style={styles.bulletText} selectable>
            {item}
          </Text>
        </View>
      ))}
    </View>
  );
}

export function CommDetail({ comm, onClose }: { comm: Communication; onClose: () => void }) {
  // Null also when an analysis exists but has no readable text. A non-null result has a summary, a
  // reason or a recommendation, so the block under the heading is never empty.
  const analysis = readAnalysis(comm);
  // Null for an absent or negative count, which drops the row. Zero is a real value and shows as
  // "0 с"; 125 gives 2 full minutes and a rest of 5, "2 мин 5 с".
  const duration = durationText(comm.durationSec);
  const risk = riskWords(comm);
  // Trimmed before the test, so a name made only of blanks counts as absent and reads "не
  // указана".
  const org = comm.senderOrg?.trim() ?? '';
  // A channel code that CommType does not know is shown as it is stored, so the row still says
  // something.
  return (
    <View style={styles.sheet} testID="comm-detail">
      <Text style={styles.title} {...heading(2)}>
        {comm.title || 'Запись общения'}
      </Text>
      {comm.isViolation ? (
        <View style={styles.violation}>
          <Text style={styles.violationText}>Нарушение!</Text>
        </View>
      ) : null}
      <View style={styles.lines}>
        <Line label="Дата и время" value={Formatters.dateTime(comm.communicatedAt)} />
        <Line label="Канал" value={CommType.fromCode(comm.type)?.label ?? comm.type} />
        <Line label="Отправитель" value={comm.sender || '—'} />
        <Line label="Категория" value={NumberCategory.labelOf(comm.senderCategory)} />
        <Line label="Организация" value={org || 'не указана'} />
        {duration !== null ? <Line label="Длительность" value={duration} /> : null}
        <Line label="Уровень риска" value={risk ?? 'не оценён'} />
      </View>

      <Text style={styles.section} {...heading(3)}>
        Содержание
      </Text>
      <Text style={styles.body} selectable>
        {comm.content.trim() || 'Не записано'}
      </Text>

      <Text style={styles.section} {...heading(3)}>
        Анализ сервиса
      </Text>
      {analysis === null ? (
        <Text style={styles.muted}>Сервис пока не оценил эту запись.</Text>
      ) : (
        <View>
          {analysis.summary !== null ? (
            <Text style={styles.body} selectable>
              {analysis.summary}
            </Text>
          ) : null}
          {analysis.reasons.length > 0 ? (
            <>
              <Text style={styles.subsection}>Нарушения</Text>
              <Bullets items={analysis.reasons} />
            </>
          ) : null}
          {analysis.recommendations.length > 0 ? (
            <>
              <Text style={styles.subsection}>Что делать</Text>
              <Bullets items={analysis.recommendations} />
            </>
          ) : null}
        </View>
      )}
      <OutlinedAppButton label="Закрыть" onPress={onClose} style={styles.close} />
    </View>
  );
}

/**
 * The badge's opacity, 0.15, is repeated in the `tintedText` call for its text; the two must
 * change together.
 */
const styles = StyleSheet.create({
  sheet: { paddingBottom: 8 },
  title: { ...inter(20, 700, Palette.text), marginBottom: 8 },
  violation: {
    alignSelf: 'flex-start',
    backgroundColor: withOpacity(RED, 0.15),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginBottom: 8,
  },
  violationText: inter(12, 700, tintedText(RED, 0.15, Palette.surface)),
  lines: { gap: 6, marginTop: 4 },
  line: { flexDirection: 'row', gap: 12 },
  lineLabel: { ...inter(13, 400, Palette.textMuted), width: 120 },
  lineValue: { ...inter(14, 400, Palette.text), flex: 1 },
  section: { ...inter(15, 700, Palette.text), marginTop: 18, marginBottom: 6 },
  subsection: { ...inter(13, 700, Palette.text), marginTop: 10, marginBottom: 4 },
  body: { ...inter(14, 400, Palette.text), lineHeight: 20 },
  muted: inter(14, 400, Palette.textMuted),
  bullets: { gap: 4 },
  bullet: { flexDirection: 'row', gap: 6 },
  bulletMark: inter(14, 700, Palette.textMuted),
  bulletText: { ...inter(14, 400, Palette.text), flex: 1, lineHeight: 20 },
  close: { marginTop: 20 },
});
