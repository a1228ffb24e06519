/*
 * Draws the list of generated documents, or a hint to pick a template when there are none. It
 * holds no state: the screen passes in the documents and three callbacks, and each row hands its
 * taps straight back up. A row shows one of two looks, finished or still generating, chosen from
 * the document's own readiness, so a reload that brings a changed document is enough to switch it.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import type { LegalDocument } from '@/shared/models/legal';
import { IconAction } from '@/shared/widgets/buttons';
import { AppIcon } from '@/shared/widgets/app_icon';
import { pullToRefresh } from '@/shared/widgets/pull_to_refresh';

/** Colours that carry a meaning: a finished PDF, a document still being generated. */
const PDF_RED = Palette.danger;
/**
 * Tints only the status word; the hourglass icon of an unfinished document stays muted.
 */
const PENDING_AMBER = Palette.warning;

/**
 * Declared at module level so that the list gets the same component on every render; an inline
 * function would remount the separators each time.
 */
function Gap() {
  return <View style={styles.gap} />;
}

interface MyDocsTabProps {
  /**
   * The screen has already taken out documents whose deletion can still be undone, so this may be
   * empty while the service still holds some.
   */
  documents: readonly LegalDocument[];
  /**
   * The screen answers with a full load, whose loading state replaces this tab with the spinner
   * until it ends.
   */
  onRefresh: () => void;
  /**
   * Receives the address as the document carries it; trimming and the check of its form happen in
   * `openDocumentFile`.
   */
  onOpen: (url: string) => void;
  /**
   * Gets the whole document because the screen needs both its id and its name for the undoable
   * deletion.
   */
  onDelete: (document: LegalDocument) => void;
}

/** "Мои документы": the user's documents with their state, opening and deletion. */
export function MyDocsTab({ documents, onRefresh, onOpen, onDelete }: MyDocsTabProps) {
  if (documents.length === 0) {
    return (
      <View style={styles.center}>
        <AppIcon name="folder-open-outline" size={64} color={Palette.textMuted} />
        <Text style={styles.emptyTitle}>Нет созданных документов</Text>
        <Text style={[styles.emptyText, styles.emptyFirst]}>
          Выберите шаблон на вкладке «Шаблоны»
        </Text>
        <Text style={styles.emptyText}>чтобы создать документ</Text>
      </View>
    );
  }
  // The index in the key keeps rows distinct even if an id repeats: two documents with id "7" in
  // front give "7#0" and "7#1".
  return (
    <FlatList
      data={documents}
      keyExtractor={(d, index) => `${d.id}#${index}`}
      renderItem={({ item }) => <DocTile document={item} onOpen={onOpen} onDelete={onDelete} />}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
      refreshControl={pullToRefresh(onRefresh)}
      testID="documents-list"
    />
  );
}

function DocTile({
  document,
  onOpen,
  onDelete,
}: {
  document: LegalDocument;
  onOpen: (url: string) => void;
  onDelete: (document: LegalDocument) => void;
}) {
  // Anything not ready is shown as being generated; there is no third look.
  const ready = document.isReady;
  // Kept in a constant so that the check before the download button also narrows the type inside
  // its press handler. A ready document with a null or empty address gets no such button, but can
  // still be deleted.
  const url = document.fileUrl;
  return (
    <View style={[styles.card, styles.row]} testID={`doc-tile-${document.id}`}>
      <AppIcon
        name={ready ? 'file-pdf-box' : 'timer-sand'}
        size={32}
        color={ready ? PDF_RED : Palette.textMuted}
        accessibilityLabel={ready ? 'PDF' : 'Генерируется'}
        testID={ready ? 'doc-icon-ready' : 'doc-icon-pending'}
      />
      <View style={styles.texts}>
        <Text style={styles.name}>{document.name}</Text>
        <Text style={styles.docLine}>
          {`${document.dateText}  `}
          <Text style={ready ? styles.ready : styles.pending}>
            {ready ? 'Готов' : 'Генерируется...'}
          </Text>
        </Text>
      </View>
      {ready && url ? (
        <IconAction
          icon="download"
          color={Palette.primary}
          label={`Открыть «${document.name}»`}
          onPress={() => onOpen(url)}
        />
      ) : null}
      <IconAction
        icon="delete-outline"
        color={Palette.textMuted}
        label={`Удалить «${document.name}»`}
        onPress={() => onDelete(document)}
      />
    </View>
  );
}

/**
 * `texts` takes the width left over in the row, which keeps the buttons at the right edge. `ready`
 * and `pending` set only a colour, since the nested status text inherits its font from `docLine`.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  list: { padding: 16, paddingBottom: 32 },
  gap: { height: 10 },
  card: {
    backgroundColor: Palette.surface,
    borderColor: Palette.outline,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  name: inter(15, 600, Palette.text),
  docLine: { ...inter(12, 400, Palette.textMuted), marginTop: 4 },
  ready: { color: Palette.textMuted },
  pending: { color: PENDING_AMBER },
  emptyTitle: { ...inter(16, 600, Palette.text), marginTop: 16, textAlign: 'center' },
  emptyText: { ...inter(13, 400, Palette.textMuted), textAlign: 'center', lineHeight: 19 },
  emptyFirst: { marginTop: 8 },
});
