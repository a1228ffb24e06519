/*
 * Shows the debt list as cards and starts adding, editing and deleting from it. The list comes
 * from the debts notifier's state, and `LoadStateBody` is given what to draw for an empty list, an
 * error and the data. Tapping a card or an add button opens the form sheet, which saves by itself;
 * deleting is confirmed and run here through the notifier. Both ways end in a refresh of the
 * shared state, from which the cards are drawn again. The only state kept here is the set of ids
 * being deleted.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { errorText, isCancellation } from '@/core/api/api_exception';
import { AppTheme } from '@/core/theme/app_theme';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { Formatters } from '@/core/utils/formatters';
import type { Debt } from '@/shared/models/debt';
import { IconAction } from '@/shared/widgets/buttons';
import { AppFab } from '@/shared/widgets/app_fab';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { confirm } from '@/shared/widgets/confirm_dialog';
import { LoadStateBody } from '@/shared/widgets/load_state_body';
import { EmptyState } from '@/shared/widgets/empty_state';
import { focusItem, focusList } from '@/shared/widgets/focus_rescue';
import { AppPressable } from '@/shared/widgets/press_guard';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { pullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useMounted } from '@/shared/widgets/use_mounted';

import { DebtFormSheet } from './debt_form_sheet';
import { debtsProvider } from './debt_repository';
import { AppIcon } from '@/shared/widgets/app_icon';

/**
 * The Russian word for days after a number: "день" for 1, 21, 101; "дня" for 2-4, 22-24;
 * "дней" for 5-20, 25-30 and the teens of every hundred.
 */
export function dayWord(count: number): string {
  // The sign and the fraction are dropped first, so -21 counts as 21 and gives "день". For 111
  // `last` is 1 but `lastTwo` is 11, which fails the first test, and the second needs at least 2,
  // so it gives "дней". 113 is stopped by the 12 to 14 range, while 122 has `lastTwo` 22 and gives
  // "дня".
  const n = Math.abs(Math.trunc(count));
  const lastTwo = n % 100;
  const last = n % 10;
  if (last === 1 && lastTwo !== 11) return 'день';
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'дня';
  return 'дней';
}

/** The debts tab: the user's debts as cards, with adding, editing and deleting. */
export function DebtsScreen() {
  const state = useAtomValue(debtsProvider);
  const notifier = useAtomValue(debtsProvider.notifier);
  const mounted = useMounted();
  // A set rather than one id, because a second debt can be deleted while the first request is
  // still running.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());

  // The pressable that opens the form holds its next tap until the sheet has closed.
  const openForm = useCallback((debt?: Debt) => DebtFormSheet.show(debt), []);

  // `void` drops the promise, so the callers get nothing to wait for; progress shows through
  // `state`.
  const refresh = useCallback(() => void notifier.refresh(), [notifier]);

  const remove = useCallback(
    async (debt: Debt) => {
      const yes = await confirm({
        title: 'Удалить долг?',
        text: `«${debt.creditorName}» будет удалён безвозвратно.`,
        confirmLabel: 'Удалить',
        confirmColor: Palette.danger,
      });
      // The screen may have gone while the dialog was open. Then nothing is deleted, even if the
      // answer was yes.
      if (!yes || !mounted.current) return;
      // Copies the latest set instead of changing it in place: React would skip the render for the
      // same object, and another deletion may have changed the set since this callback was
      // created.
      setDeleting((ids) => new Set(ids).add(debt.id));
      try {
        // Resolves after the list has been refreshed, so the card's button stays busy until then
        // and not merely until the service has answered.
        await notifier.remove(debt.id);
        if (mounted.current) AppSnackbar.success('Долг удалён');
      } catch (error) {
        if (mounted.current && !isCancellation(error)) AppSnackbar.error(errorText(error));
      } finally {
        // Runs after success and failure alike. Without it a failed deletion would leave the
        // card's button busy for good.
        if (mounted.current) {
          setDeleting((ids) => {
            const next = new Set(ids);
            next.delete(debt.id);
            return next;
          });
        }
      }
    },
    [notifier, mounted],
  );

  // `openForm` is called through arrow functions, so no argument of a press is taken for a debt.
  // The index in the key keeps keys unique even if two debts share an id; in return, removing the
  // first card turns `b#1` into `b#0` and mounts that card anew, so `DebtCard` should hold no
  // state of its own. `renderItem` is a new function on each render, which is how a change of
  // `deleting` reaches the rows although `data` stays the same.
  const body = (
    <LoadStateBody
      state={state}
      describeError={errorText}
      onRetry={refresh}
      onRefresh={refresh}
      isEmpty={(debts) => debts.length === 0}
      empty={
        <EmptyState
          icon="wallet-outline"
          title="Долгов пока нет"
          subtitle="Добавьте свой первый долг, чтобы держать его под контролем"
          actionLabel="Добавить долг"
          onAction={() => openForm()}
        />
      }
    >
      {(debts) => (
        <FlatList
          data={debts}
          keyExtractor={(debt, index) => `${debt.id}#${index}`}
          renderItem={({ item }) => (
            <DebtCard
              debt={item}
              deleting={deleting.has(item.id)}
              onOpen={() => openForm(item)}
              onDelete={() => remove(item)}
            />
          )}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={styles.list}
          refreshControl={pullToRefresh(refresh)}
          testID="debts-list"
        />
      )}
    </LoadStateBody>
  );

  // The add button stands outside `body`, so a debt can be added while the list is loading, empty
  // or failed.
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Мои долги" />
      <View style={styles.fill} {...focusList}>
        {body}
      </View>
      <AppFab
        icon="plus"
        customSize={56}
        onPress={() => openForm()}
        accessibilityLabel="Добавить долг"
      />
    </View>
  );
}

/**
 * Defined at module level to stay the same component between renders; an inline one would mount
 * every separator again.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The results of both handlers are passed on: `onOpen` gives the promise of the sheet and
 * `onDelete` that of the whole deletion, including the dialog.
 */
interface DebtCardProps {
  debt: Debt;
  deleting: boolean;
  onOpen: () => unknown;
  onDelete: () => unknown;
}

/**
 * The delete button is a sibling of the pressable and lies over it, not inside it, so tapping it
 * does not open the form as well.
 */
function DebtCard({ debt, deleting, onOpen, onDelete }: DebtCardProps) {
  // A delay of 0 days is not overdue: the amount keeps the normal text colour and the delay line
  // is left out.
  const overdue = debt.delayDays > 0;
  return (
    <View style={styles.card} {...focusItem}>
      <AppPressable
        onPress={onOpen}
        // Named by what it shows, the creditor first, as screen readers read a card.
        accessibilityRole="button"
        style={({ pressed }) => [styles.cardBody, pressed && styles.pressed]}
        testID={`debt-card-${debt.id}`}
      >
        <View style={styles.firstLine}>
          <Text style={styles.creditor} numberOfLines={2}>
            {debt.creditorName}
          </Text>
          <TypeBadge label={debt.type.label} />
        </View>
        <Text style={[styles.amount, { color: overdue ? Palette.danger : Palette.text }]}>
          {Formatters.money(debt.amount)}
        </Text>
        <View style={styles.thirdLine}>
          {overdue ? (
            <View style={styles.meta}>
              <AppIcon name="timer-outline" size={16} color={Palette.warning} />
              <Text style={[styles.metaText, { color: Palette.warning }]}>
                {`Просрочка ${debt.delayDays} ${dayWord(debt.delayDays)}`}
              </Text>
            </View>
          ) : null}
          {debt.nextPaymentAt ? (
            <View style={styles.meta}>
              <AppIcon name="calendar-blank-outline" size={16} color={Palette.textMuted} />
              <Text
                style={[styles.metaText, { color: Palette.textMuted }]}
                // Read with what the date is; the calendar icon says it only to the eye.
                accessibilityLabel={`Следующий платёж ${Formatters.dateShort(debt.nextPaymentAt)}`}
              >
                {Formatters.dateShort(debt.nextPaymentAt)}
              </Text>
            </View>
          ) : null}
        </View>
      </AppPressable>
      <IconAction
        icon="delete-outline"
        color={Palette.danger}
        label={`Удалить долг «${debt.creditorName}»`}
        onPress={onDelete}
        busy={deleting}
        busyLabel="Удаление"
        style={styles.delete}
      />
    </View>
  );
}

function TypeBadge({ label }: { label: string }) {
  return (
    <View style={styles.badge}>
      {/* Wraps inside its half of the line under large text rather than being cut. */}
      <Text style={styles.badgeText}>{label}</Text>
    </View>
  );
}

/**
 * The card's third line is drawn even with neither a delay nor a date; its `minHeight` then keeps
 * room for the delete button, which is positioned absolutely and adds no height. `overflow:
 * 'hidden'` on the card clips the pressed tint to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 96 },
  gap: { height: 12 },
  card: {
    backgroundColor: Palette.surface,
    borderRadius: AppTheme.cardRadius,
    borderWidth: 1,
    borderColor: Palette.outline,
    overflow: 'hidden',
  },
  cardBody: { padding: 16 },
  pressed: { backgroundColor: withOpacity(Palette.primary, 0.06) },
  firstLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // It may shrink below its longest word (a name without a space breaks inside), so that the
  // badge always keeps its place.
  creditor: { ...inter(16, 700, Palette.text), flex: 1, minWidth: 0, marginRight: 12 },
  badge: {
    flexShrink: 0,
    backgroundColor: withOpacity(Palette.primary, 0.12),
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
    maxWidth: '50%',
  },
  badgeText: inter(12, 600, Palette.primary),
  amount: { ...inter(24, 800), marginTop: 8 },
  thirdLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: 28,
    marginTop: 8,
    // Room for the delete button, which sits over the card's bottom right corner.
    paddingRight: 40,
  },
  meta: { flexDirection: 'row', alignItems: 'center', marginRight: 16 },
  metaText: { ...inter(13, 600), marginLeft: 6 },
  delete: { position: 'absolute', right: 8, bottom: 10 },
});
