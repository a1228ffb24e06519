/*
 * Exports contact records as a PDF or CSV file, from the choice of format to the message about the
 * outcome. Showing the sheet starts reading the person's name, and the sheet's buttons then run
 * the export, which builds the file's content and gives it to the platform's file export. Failures
 * are turned into a message at the sheet, so the buttons only have to track which file is being
 * written.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/core/api/api_exception';
import { overridableProvider, type Store } from '@/core/providers/container';
import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { profileRepositoryProvider } from '@/features/profile/profile_repository';
import { createFileExport } from '@/platform/file_export/impl';
import { FileExportUnavailable, type FileExport } from '@/platform/file_export/port';
import type { Communication } from '@/shared/models/communication';
import { fullNameOf } from '@/shared/models/user_profile';
import { heading } from '@/shared/widgets/accessibility';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { showBottomSheet } from '@/shared/widgets/bottom_sheet';
import { MainButton, OutlinedAppButton } from '@/shared/widgets/buttons';
import { useMounted } from '@/shared/widgets/use_mounted';

import { exportFileName, logCsv, logHtml, logTable, periodText } from './comm_evidence';

/** The platform's way of handing a file to the user. */
export const fileExportProvider = overridableProvider<FileExport>(createFileExport, 'fileExport');

const TITLE = 'Экспорт журнала';

export const EXPORT_MESSAGES = {
  done: 'Журнал выгружен',
  unavailable: 'Не удалось выгрузить журнал: на устройстве нет приложения, чтобы принять файл.',
  failed: 'Не удалось выгрузить журнал',
} as const;

/** Writes the records as a PDF or a CSV table and hands the file over. */
export async function exportLog(
  store: Store,
  records: readonly Communication[],
  format: 'pdf' | 'csv',
  personName: Promise<string | null>,
  now: Date = new Date(),
): Promise<void> {
  const files = store.get(fileExportProvider);
  // The table is written without the person's name, so a CSV does not wait for the profile.
  if (format === 'csv') {
    await files.shareText({
      name: exportFileName(now, 'csv'),
      mimeType: 'text/csv',
      text: logCsv(records),
    });
  } else {
    // The PDF waits for the name, which may be null. The page and the table are built from the
    // same records and name, so the two forms agree.
    const name = await personName;
    await files.sharePdf({
      name: exportFileName(now, 'pdf'),
      html: logHtml(records, name),
      table: logTable(records, name),
    });
  }
}

/** The person's name for the PDF, from the profile; none when it cannot be read. */
function readPersonName(store: Store): Promise<string | null> {
  // A failed read becomes null, so the PDF can still be made. It also keeps the promise from
  // rejecting unhandled when the user picks CSV and nobody awaits it.
  return store
    .get(profileRepositoryProvider)
    .fetch()
    .then((profile) => fullNameOf(profile))
    .catch(() => null);
}

/** The choice of the file's kind for the export of the log (the selected records, or all). */
export const LogExportSheet = {
  async show(store: Store, records: readonly Communication[]): Promise<void> {
    // Stops before the profile is read or a sheet is opened, so the later steps have at least one
    // record.
    if (records.length === 0) {
      AppSnackbar.error('В журнале нет записей');
      return;
    }
    // Started before the sheet opens, so the name loads while the user is choosing. The same
    // promise serves repeated attempts, so a null name stays null until the sheet is opened anew.
    const name = readPersonName(store);
    await showBottomSheet<void>(
      (close) => (
        <ExportChoice
          records={records}
          onExport={async (format) => {
            // Errors end here, so the button's handler sees a normal finish in both cases. The
            // sheet closes only after the file has been handed over; after a failure it stays open
            // for another try or the other format.
            try {
              await exportLog(store, records, format, name);
              close();
              AppSnackbar.success(EXPORT_MESSAGES.done);
            } catch (error) {
              // A device that cannot take the file gets its own text; other errors add their
              // details to the general one.
              AppSnackbar.error(
                error instanceof FileExportUnavailable
                  ? EXPORT_MESSAGES.unavailable
                  : `${EXPORT_MESSAGES.failed}: ${errorText(error)}`,
              );
            }
          }}
        />
      ),
      TITLE,
    );
  },
};

function ExportChoice({
  records,
  onExport,
}: {
  records: readonly Communication[];
  onExport: (format: 'pdf' | 'csv') => Promise<void>;
}) {
  // May be empty, in which case the note leaves the period out: three records then give "Записей:
  // 3." and no dangling comma.
  const period = periodText(records);
  // One file at a time: the button whose file is being written shows its busy form, and neither
  // starts another until that one is handed over or has failed.
  const [writing, setWriting] = useState<'pdf' | 'csv' | null>(null);
  const mounted = useMounted();
  const write = async (format: 'pdf' | 'csv') => {
    if (writing) return;
    setWriting(format);
    try {
      await onExport(format);
    } finally {
      // A successful export has already closed the sheet by now, so the component may be gone and
      // its state must not be set.
      if (mounted.current) setWriting(null);
    }
  };
  return (
    <View style={styles.sheet}>
      <Text style={styles.title} {...heading(2)}>
        {TITLE}
      </Text>
      <Text style={styles.note}>
        {`Записей: ${records.length}${period ? `, период ${period}` : ''}. Каждая запись — дата и время, канал, отправитель, организация, содержание, нарушение и анализ.`}
      </Text>
      <MainButton
        label="PDF-документ"
        icon="file-pdf-box"
        busy={writing === 'pdf'}
        onPress={() => write('pdf')}
      />
      <OutlinedAppButton
        label="Таблица CSV"
        icon="download"
        busy={writing === 'csv'}
        onPress={() => write('csv')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 12, paddingBottom: 8 },
  title: inter(20, 700, Palette.text),
  note: { ...inter(13, 400, Palette.textMuted), lineHeight: 18 },
});
