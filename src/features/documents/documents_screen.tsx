import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Routes } from '@/core/router/redirect';
import { Palette } from '@/core/theme/palette';
import type { LegalTemplate } from '@/shared/models/legal';
import { TabBar } from '@/shared/widgets/tab_bar';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { useUndoableDelete } from '@/shared/widgets/undoable_delete';
import { useMounted } from '@/shared/widgets/use_mounted';

import { DocumentsController } from './documents_controller';
import { GenerateSheet } from './generate_sheet';
import { MyDocsTab } from './my_docs_tab';
import { openDocumentFile, urlOpenerProvider } from './open_document';
import { TabPages, useTabPager } from './tab_pager';
import { TemplatesTab } from './templates_tab';
import { useInForeground } from './use_in_foreground';

/** How often "Мои документы" asks again while a document is being generated. */
export const PENDING_RELOAD_MS = 3000;

const TABS = ['Шаблоны', 'Мои документы'] as const;
const MY_DOCS = 1;
const TAB_ITEMS = TABS.map((label, index) => ({ key: index, label }));

/** Templates to pick from and the user's documents, with generation, opening and deletion. */
export function DocumentsScreen() {
  const router = useRouter();
  const store = useStore();
  const opener = useAtomValue(urlOpenerProvider);
  const mounted = useMounted();
  const [controller] = useState(() => new DocumentsController(store));
  const { loading, templates, documents, quietReloads } = useSyncExternalStore(
    controller.subscribe,
    controller.snapshot,
    controller.snapshot,
  );
  const pager = useTabPager(TABS.length);
  const { tab, selectTab } = pager;
  const foreground = useInForeground();
  // A deleted document leaves the list at once; "Отменить" brings it back for a while.
  const { hidden, remove } = useUndoableDelete((id) => controller.deleteDocument(id));
  const shownDocuments = useMemo(
    () => documents.filter((d) => !hidden.has(d.id)),
    [documents, hidden],
  );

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
        documents={shownDocuments}
        onRefresh={() => controller.load()}
        onOpen={(url) => openDoc(url)}
        onDelete={(d) => remove(d.id, d.name)}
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
      <TabPages pager={pager} labels={TABS} pages={pages} testID="documents" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
});
