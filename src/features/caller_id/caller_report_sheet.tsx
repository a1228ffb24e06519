/*
 * Collects a report about a telephone number in a bottom sheet and hands it to the repository it
 * is given. showReportSheet opens the sheet and passes the form a close callback; the form keeps
 * its field values in local state until the button calls submit. A successful report closes the
 * sheet first, then shows the success message and runs onDone. A failed one leaves the sheet open
 * with the fields as typed, so the user can try again.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText, isCancellation } from '@/core/api/api_exception';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { NumberCategory } from '@/shared/models/number_category';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { showBottomSheet } from '@/shared/widgets/bottom_sheet';
import { MainButton } from '@/shared/widgets/buttons';
import { useMounted } from '@/shared/widgets/use_mounted';
import { AppPressable } from '@/shared/widgets/press_guard';

import type { CallerDbRepository } from './caller_db_repository';

const TITLE = 'Сообщить о номере';

/** The sheet's categories in chip order; here alone "unknown" reads "Другое". */
export const REPORT_CATEGORIES: readonly { readonly code: string; readonly label: string }[] =
  NumberCategory.values.map((c) => ({ code: c.code, label: c.reportLabel }));

export interface ReportSheetProps {
  /** The number to fill in; none leaves the field empty. */
  phone: string | null;
  repository: CallerDbRepository;
  /** Runs after a report has been sent and the sheet has closed. */
  onDone: () => void;
}

/** Opens the report sheet over the screen; resolves when it closes. */
export async function showReportSheet(props: ReportSheetProps): Promise<void> {
  // The promise carries no result, so a dismissed sheet and a sent report look alike to the
  // awaiting caller; onDone is what tells them apart.
  await showBottomSheet<void>((close) => <ReportSheet {...props} close={() => close()} />, TITLE);
}

/** A user's report about a number: its category and, when known, who is behind it. */
function ReportSheet({
  phone,
  repository,
  onDone,
  close,
}: ReportSheetProps & { close: () => void }) {
  // The prop only seeds the state on the first render; a later change of phone does not overwrite
  // what the user has typed.
  const [number, setNumber] = useState(phone ?? '');
  const [orgName, setOrgName] = useState('');
  const [comment, setComment] = useState('');
  // The preselected code has to match one in REPORT_CATEGORIES, or no chip shows as selected while
  // this value is still sent.
  const [category, setCategory] = useState('collector');
  const [sending, setSending] = useState(false);
  const mounted = useMounted();

  const submit = async () => {
    const trimmed = number.trim();
    // A number of spaces alone ends here without a message, before the busy state is set.
    if (trimmed === '') return;
    setSending(true);
    try {
      // Blank optional fields go out as null: "  " trims to "", which || turns into null, while "
      // Bank " is sent as "Bank".
      await repository.report(trimmed, category, orgName.trim() || null, comment.trim() || null);
      // The sheet may have been dismissed during the request; the report has then been sent, but
      // neither the message nor onDone follows.
      if (!mounted.current) return;
      close();
      AppSnackbar.success('Номер сообщён — спасибо!');
      onDone();
    } catch (error) {
      // A cancelled request ends silently, as does a failure after the sheet has gone.
      if (mounted.current && !isCancellation(error))
        AppSnackbar.error(`Ошибка: ${errorText(error)}`);
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  return (
    <View style={styles.form}>
      <Text style={styles.title} accessibilityRole="header">
        {TITLE}
      </Text>
      <AppTextField
        label="Номер телефона"
        icon="phone"
        value={number}
        onChangeText={setNumber}
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <Text style={styles.caption}>Категория</Text>
      <View style={styles.chips} role="radiogroup" aria-label="Категория">
        {REPORT_CATEGORIES.map((c) => {
          // Selection is derived from the single category state, so pressing one chip deselects
          // the previous one.
          const selected = c.code === category;
          return (
            <AppPressable
              key={c.code}
              role="radio"
              aria-label={c.label}
              aria-checked={selected}
              onPress={() => setCategory(c.code)}
              style={({ pressed }) => [
                styles.chip,
                selected ? styles.chipSelected : null,
                pressed ? styles.pressed : null,
              ]}
            >
              <Text style={selected ? styles.chipTextSelected : styles.chipText}>{c.label}</Text>
            </AppPressable>
          );
        })}
      </View>
      <AppTextField
        label="Название организации (необязательно)"
        icon="domain"
        value={orgName}
        onChangeText={setOrgName}
      />
      <AppTextField
        label="Комментарий (необязательно)"
        value={comment}
        onChangeText={setComment}
        multiline
        numberOfLines={2}
      />
      <MainButton label="Отправить" busy={sending} onPress={() => submit()} />
    </View>
  );
}

/**
 * The form's gap of 14 and the chips' marginTop of -6 leave 8 between the caption and the chips.
 * The chip radius of 17 is half its minHeight of 34, which gives round ends at that height.
 * chipSelected changes colours only, so selecting a chip does not move its neighbours.
 */
const styles = StyleSheet.create({
  form: { gap: 14, paddingBottom: 8 },
  title: { ...inter(18, 700, Palette.text), marginBottom: 2 },
  caption: inter(13, 600, Palette.textMuted),
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: -6 },
  chip: {
    // Grows with large text instead of cutting its label.
    minHeight: 34,
    paddingVertical: 6,
    justifyContent: 'center',
    paddingHorizontal: 14,
    backgroundColor: Palette.inputFill,
    borderColor: Palette.outline,
    borderWidth: 1,
    borderRadius: 17,
  },
  chipSelected: {
    backgroundColor: withOpacity(Palette.primary, 0.15),
    borderColor: Palette.primary,
  },
  pressed: { opacity: 0.7 },
  chipText: inter(13, 600, Palette.textMuted),
  chipTextSelected: inter(13, 600, Palette.primary),
});
