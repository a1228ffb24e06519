import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  AppState,
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Routes } from '@/core/router/redirect';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import type { LegalDocument, LegalTemplate } from '@/shared/models/legal';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { pullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { useMounted } from '@/shared/widgets/use_mounted';

import { GenerateSheet } from './generate_sheet';
import { DocumentsController } from './documents_controller';
import { openDocumentFile, urlOpenerProvider } from './open_document';
import { AppIcon } from '@/shared/widgets/app_icon';
import { AppPressable } from '@/shared/widgets/press_guard';
import { TabBar } from '@/shared/widgets/tab_bar';

/** How often "Мои документы" asks again while a document is being generated. */
export const PENDING_RELOAD_MS = 3000;

const TABS = ['Шаблоны', 'Мои документы'] as const;
const MY_DOCS = 1;
const TAB_ITEMS = TABS.map((label, index) => ({ key: index, label }));

/** Colours that carry a meaning: a finished PDF, a document still being generated. */
const PDF_RED = Palette.danger;
const PENDING_AMBER = Palette.warning;

/** Whether the app is in the foreground (on the web: its tab is shown). */
function useInForeground(): boolean {
  const [foreground, setForeground] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) =>
      setForeground(next !== 'background'),
    );
    return () => subscription.remove();
  }, []);
  return foreground;
}

/** Templates to pick from and the user's documents, with generation, opening and deletion. */
export function DocumentsScreen() {
  const router = useRouter();
  const store = useStore();
  const opener = useAtomValue(urlOpenerProvider);
  const mounted = useMounted();
  const [controller] = useState(() => new DocumentsController(store));
  const { loading, templates, documents, deleting, quietReloads } = useSyncExternalStore(
    controller.subscribe,
    controller.snapshot,
    controller.snapshot,
  );
  const [tab, setTab] = useState(0);
  const foreground = useInForeground();

  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);

  // While "Мои документы" is shown and a document is being generated, the list reloads itself;
  // the timer goes when the tab changes, when nothing is pending, when the screen closes and
  // while the app is in the background.
  const pending = documents.some((d) => d.isPending);
  useEffect(() => {
    if (tab !== MY_DOCS || loading || !pending || !foreground) return undefined;
    const timer = setTimeout(() => void controller.reloadQuietly(), PENDING_RELOAD_MS);
    return () => clearTimeout(timer);
  }, [controller, tab, loading, pending, foreground, quietReloads]);

  // ---- the two pages, switched by the tab bar or by swiping ----
  const pager = useRef<ScrollView>(null);
  const [pageWidth, setPageWidth] = useState(0);
  /** The page a switch by the tab bar is scrolling to; scroll events on the way are ignored. */
  const scrollingTo = useRef<number | null>(null);
  const offset = useRef(0);

  const selectTab = useCallback(
    (index: number, animated = true) => {
      setTab(index);
      if (pageWidth <= 0) return;
      const x = index * pageWidth;
      // Already there: no scroll events will come to end the switch.
      scrollingTo.current = animated && Math.abs(offset.current - x) > 1 ? index : null;
      pager.current?.scrollTo({ x, y: 0, animated });
    },
    [pageWidth],
  );

  const onPagesLayout = (e: LayoutChangeEvent) => {
    const { width } = e.nativeEvent.layout;
    if (width <= 0 || Math.abs(width - pageWidth) < 1) return;
    setPageWidth(width);
    offset.current = tab * width;
    pager.current?.scrollTo({ x: tab * width, y: 0, animated: false });
  };

  const settleAt = (x: number, exact: boolean) => {
    offset.current = x;
    if (pageWidth <= 0) return;
    const page = Math.min(TABS.length - 1, Math.max(0, Math.round(x / pageWidth)));
    if (exact && Math.abs(x - page * pageWidth) > 1) return;
    if (scrollingTo.current !== null) {
      if (page !== scrollingTo.current || !exact) return;
      scrollingTo.current = null;
    }
    setTab(page);
  };

  // ---- actions ----
  const showGenerateSheet = useCallback(
    async (template: LegalTemplate) => {
      // The card holds its next tap until the sheet has closed.
      const valid = controller.outcomeGuard();
      await GenerateSheet.show(template, controller.repositoryNow(), () => {
        if (!valid()) return;
        selectTab(MY_DOCS);
        void controller.load();
      });
    },
    [controller, selectTab],
  );

  const openDoc = useCallback(
    async (url: string) => {
      const problem = await openDocumentFile(opener, url);
      if (problem !== null && mounted.current) AppSnackbar.error(problem);
    },
    [opener, mounted],
  );

  const back = () => (router.canGoBack() ? router.back() : router.replace(Routes.home));

  const spinner = (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={Palette.primary} accessibilityLabel="Загрузка" />
    </View>
  );
  const pages = [
    loading ? spinner : <TemplatesTab templates={templates} onPick={(t) => showGenerateSheet(t)} />,
    loading ? (
      spinner
    ) : (
      <MyDocsTab
        documents={documents}
        deleting={deleting}
        onRefresh={() => controller.load()}
        onOpen={(url) => openDoc(url)}
        onDelete={(id) => controller.deleteDocument(id)}
      />
    ),
  ];

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Юридические документы" onBack={back} />
      <TabBar
        label="Разделы документов"
        tabs={TAB_ITEMS}
        selected={tab}
        onSelect={(index) => selectTab(index)}
      />
      <View style={styles.pages} onLayout={onPagesLayout} testID="documents-pager">
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) =>
            settleAt(e.nativeEvent.contentOffset.x, true)
          }
          onMomentumScrollEnd={(e: NativeSyntheticEvent<NativeScrollEvent>) =>
            settleAt(e.nativeEvent.contentOffset.x, false)
          }
          onScrollBeginDrag={() => {
            // The user's own swipe decides the page.
            scrollingTo.current = null;
          }}
          scrollEventThrottle={16}
          testID="documents-pages"
        >
          {pages.map((page, index) => (
            <View
              key={TABS[index]}
              style={[styles.page, pageWidth > 0 ? { width: pageWidth } : styles.unmeasured]}
              // The page off screen is kept out of reach of screen readers.
              aria-hidden={index !== tab}
              testID={`documents-page-${index}`}
            >
              {page}
            </View>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function TemplatesTab({
  templates,
  onPick,
}: {
  templates: readonly LegalTemplate[];
  onPick: (template: LegalTemplate) => unknown;
}) {
  return (
    <FlatList
      data={templates}
      keyExtractor={(t, index) => `${t.type}#${index}`}
      renderItem={({ item }) => <TemplateCard template={item} onPress={() => onPick(item)} />}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
      testID="templates-list"
    />
  );
}

function TemplateCard({ template, onPress }: { template: LegalTemplate; onPress: () => unknown }) {
  return (
    <AppPressable
      onPress={onPress}
      // Named by what it shows, the name first, as screen readers read a card.
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, styles.row, pressed && styles.cardPressed]}
    >
      <View style={styles.templateIcon}>
        <AppIcon name="file-document-outline" size={24} color={Palette.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name}>{template.name}</Text>
        {template.description ? (
          <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
            {template.description}
          </Text>
        ) : null}
      </View>
      <AppIcon name="chevron-right" size={24} color={Palette.textMuted} />
    </AppPressable>
  );
}

interface MyDocsTabProps {
  documents: readonly LegalDocument[];
  deleting: ReadonlySet<string>;
  onRefresh: () => unknown;
  onOpen: (url: string) => unknown;
  onDelete: (id: string) => unknown;
}

function MyDocsTab({ documents, deleting, onRefresh, onOpen, onDelete }: MyDocsTabProps) {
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
  return (
    <FlatList
      data={documents}
      keyExtractor={(d, index) => `${d.id}#${index}`}
      renderItem={({ item }) => (
        <DocTile
          document={item}
          deleting={deleting.has(item.id)}
          onOpen={onOpen}
          onDelete={onDelete}
        />
      )}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
      refreshControl={pullToRefresh(onRefresh)}
      testID="documents-list"
    />
  );
}

function DocTile({
  document,
  deleting,
  onOpen,
  onDelete,
}: {
  document: LegalDocument;
  deleting: boolean;
  onOpen: (url: string) => unknown;
  onDelete: (id: string) => unknown;
}) {
  const ready = document.isReady;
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
        busy={deleting}
        onPress={() => onDelete(document.id)}
      />
    </View>
  );
}

function IconAction({
  icon,
  color,
  label,
  busy = false,
  onPress,
}: {
  icon: 'download' | 'delete-outline';
  color: string;
  label: string;
  busy?: boolean;
  onPress: () => unknown;
}) {
  return (
    <AppPressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      hitSlop={4}
      style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
    >
      {busy ? (
        <ActivityIndicator size={18} color={color} />
      ) : (
        <AppIcon name={icon} size={22} color={color} />
      )}
    </AppPressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  pages: { flex: 1 },
  page: { flex: 1 },
  unmeasured: { width: '100%' },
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
  cardPressed: { backgroundColor: withOpacity(Palette.primary, 0.06) },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  templateIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: withOpacity(Palette.primary, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  name: inter(15, 600, Palette.text),
  description: { ...inter(13, 400, Palette.textMuted), marginTop: 4, lineHeight: 18 },
  docLine: { ...inter(12, 400, Palette.textMuted), marginTop: 4 },
  ready: { color: Palette.textMuted },
  pending: { color: PENDING_AMBER },
  action: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionPressed: { backgroundColor: withOpacity(Palette.primary, 0.1) },
  emptyTitle: { ...inter(16, 600, Palette.text), marginTop: 16, textAlign: 'center' },
  emptyText: { ...inter(13, 400, Palette.textMuted), textAlign: 'center', lineHeight: 19 },
  emptyFirst: { marginTop: 8 },
});
