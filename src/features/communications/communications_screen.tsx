/*
 * Shows the contact log and joins the parts that act on it: the channel filter, the selection, the
 * record form, the complaint and the export. The loaded list feeds two derived lists: the filter
 * makes the one on screen, while the selected ids pick records from the whole list, so a choice
 * outlives a change of chip. A tap on a card either toggles it or opens its details, depending on
 * whether a selection is under way. A call waiting in pendingCallLogProvider is taken from there
 * by an effect, which opens the form as soon as no other form is open.
 */
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { errorText } from '@/core/api/api_exception';
import { LoadState } from '@/core/providers/load_state';
import { Palette } from '@/core/theme/palette';
import { ComplaintFromLog } from '@/features/documents/complaint_from_log';
import type { Communication } from '@/shared/models/communication';
import { AppFab } from '@/shared/widgets/app_fab';
import { EmptyState } from '@/shared/widgets/empty_state';
import { ErrorView } from '@/shared/widgets/error_view';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { pullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useRefreshing } from '@/shared/widgets/use_refreshing';
import { TabBar, type TabItem } from '@/shared/widgets/tab_bar';

import { CommCard } from './comm_card';
import { CommDetailSheet } from './comm_detail_sheet';
import { commonOrganisation, complaintText } from './comm_evidence';
import { commValuesOfDraft, type CommFormValues } from './comm_form_model';
import { CommFormSheet } from './comm_form_sheet';
import { CommType, communicationsProvider } from './comm_repository';
import { EvidenceBar } from './evidence_bar';
import { LogExportSheet } from './log_export_sheet';
import { pendingCallLogProvider } from './pending_call_log';
import { useSelection } from './use_selection';

/** The filter's choices: none (all records), then the channels that have a chip. */
const FILTER_TABS: readonly TabItem<string | null>[] = [
  { label: 'Все', key: null },
  ...CommType.filterable.map((t) => ({ label: t.filterLabel ?? t.label, key: t.code })),
];

/** The records of one channel, in the order received; none keeps them all. */
export function filterCommunications(
  list: readonly Communication[],
  type: string | null,
): Communication[] {
  // Compares the code exactly, so a record whose channel has no chip, such as EMAIL, appears only
  // when the filter is null. That case copies the list, so the caller gets an array of its own
  // either way.
  return type === null ? [...list] : list.filter((c) => c.type === type);
}

/** The log of contacts with collectors, filtered by channel; records are opened and selected. */
export function CommunicationsScreen() {
  const store = useStore();
  const state = useAtomValue(communicationsProvider);
  const notifier = useAtomValue(communicationsProvider.notifier);
  const [filter, setFilter] = useState<string | null>(null);
  const selection = useSelection();

  const { refreshing, refresh } = useRefreshing(() => notifier.refresh());

  // The pressable that opens the form holds its next tap until the sheet has closed.
  const [formsClosed, setFormsClosed] = useState(0);
  // The pending call is read from the store when the sheet closes, not from the render that opened
  // it, so a call that arrived in between is seen. The counter's value has no meaning; raising it
  // makes the effect below run again, which the closing of the sheet alone would not do.
  const openForm = useCallback(
    (filled?: CommFormValues) =>
      CommFormSheet.show(filled).finally(() => {
        // A call that came in while a form was open is opened next.
        if (store.get(pendingCallLogProvider) !== null) setFormsClosed((n) => n + 1);
      }),
    [store],
  );

  // A call's link opens the form filled with it; a form already open is left to the user first.
  const [pendingCall, setPendingCall] = useAtom(pendingCallLogProvider);
  useEffect(() => {
    // While a form is open the draft stays in the atom, and the effect runs again through
    // formsClosed once that form is done.
    if (pendingCall === null || CommFormSheet.isOpen) return;
    // Cleared before the form opens. Left in place, the same draft would be found again when the
    // sheet closes and the form would open a second time.
    setPendingCall(null);
    void openForm(commValuesOfDraft(pendingCall));
  }, [pendingCall, setPendingCall, openForm, formsClosed]);

  // Undefined means there is no list to show yet; an empty list is a loaded result and leads to
  // the empty state instead of the spinner.
  const list = LoadState.valueOf(state);
  const shown = useMemo(() => (list ? filterCommunications(list, filter) : []), [list, filter]);
  // Taken from the full list, not from the filtered one: two calls picked under one chip still
  // count as two after switching to SMS. Ids that a reload no longer brings drop out here,
  // although the selection still holds them.
  const chosen = useMemo(
    () => (list ? list.filter((c) => selection.selected.has(c.id)) : []),
    [list, selection.selected],
  );

  // Depends on the selection object, which is rebuilt when its state changes, so a tap never acts
  // on an outdated active flag.
  const onCardPress = useCallback(
    (comm: Communication) => {
      if (selection.active) {
        selection.toggle(comm.id);
        return undefined;
      }
      return CommDetailSheet.show(comm);
    },
    [selection],
  );

  const complain = useCallback(
    () =>
      ComplaintFromLog.show(store, {
        description: complaintText(chosen),
        organisation: commonOrganisation(chosen),
        count: chosen.length,
      }),
    [store, chosen],
  );
  // Falls back to the full list, not to the filtered one: with ten records, three of them shown
  // and none selected, ten are exported.
  const exportLog = useCallback(
    // The selected records, or the whole log when none is selected.
    () => LogExportSheet.show(store, chosen.length > 0 ? chosen : (list ?? [])),
    [store, chosen, list],
  );

  // The error is tested first, so it takes the place of any list still held.
  let body;
  if (state.kind === 'error') {
    body = <ErrorView message={errorText(state.error)} onRetry={() => notifier.refresh()} />;
  } else if (list === undefined) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={Palette.primary} accessibilityLabel="Загрузка" />
      </View>
    );
  } else {
    // The index in the key keeps keys distinct even if two records share an id. The data does not
    // change when a card is selected, so extraData is what makes the rows redraw. The empty state
    // also appears when the log has records but none in the chosen channel.
    body = (
      <FlatList
        data={shown}
        keyExtractor={(item, index) => `${item.id}:${index}`}
        renderItem={({ item }) => (
          <CommCard
            comm={item}
            selected={selection.active ? selection.selected.has(item.id) : null}
            onPress={onCardPress}
            onLongPress={(comm) => selection.start(comm.id)}
          />
        )}
        extraData={selection}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={shown.length === 0 ? styles.emptyContent : styles.listContent}
        ListEmptyComponent={
          <EmptyState
            icon="phone-in-talk-outline"
            title="Записей нет"
            subtitle="Фиксируйте звонки и сообщения коллекторов, чтобы защитить свои права"
            actionLabel="Записать общение"
            onAction={() => openForm()}
          />
        }
        refreshControl={pullToRefresh(() => void refresh(), refreshing)}
        testID="comm-list"
      />
    );
  }

  // Looks at the whole list, so the bar and its selection remain available under a chip with no
  // records.
  const hasRecords = list !== undefined && list.length > 0;
  // Selecting violations considers the shown records only and adds them to those already picked,
  // so the user can gather them chip by chip.
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Коллекторы" />
      <TabBar
        look="chips"
        label="Канал связи"
        tabs={FILTER_TABS}
        selected={filter}
        onSelect={setFilter}
      />
      {hasRecords ? (
        <EvidenceBar
          selecting={selection.active}
          count={chosen.length}
          onSelect={() => selection.start(null)}
          onSelectViolations={() =>
            selection.selectAll(shown.filter((c) => c.isViolation).map((c) => c.id))
          }
          onCancel={selection.clear}
          onComplain={complain}
          onExport={exportLog}
        />
      ) : null}
      <View style={styles.body}>{body}</View>
      <AppFab
        icon="plus"
        label="Записать"
        accessibilityLabel="Записать"
        onPress={() => openForm()}
      />
    </View>
  );
}

/**
 * Declared outside the screen so that its identity stays the same between renders; a component
 * created inside would be remounted each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The empty content grows to the height of the list, giving the empty state the whole area to lay
 * itself out in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { padding: 16, paddingBottom: 96 },
  emptyContent: { flexGrow: 1, paddingBottom: 80 },
  separator: { height: 12 },
});
