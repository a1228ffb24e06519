/*
 * Shows the user's AI conversations as cards and lets them open, start and delete one. The list
 * itself lives in `aiSessionsProvider`: the screen reads its state and asks the notifier for
 * changes, and a create or delete there reloads the whole list, which comes back through that
 * state. The screen's own state covers only what is passing, such as the creation in progress and
 * the ids hidden while a deletion can be undone. Opening a card, or finishing a creation, hands
 * the session to `openAiChat`, which pushes the chat as a page.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { errorText, isCancellation } from '@/core/api/api_exception';
import { AppTheme } from '@/core/theme/app_theme';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { Formatters } from '@/core/utils/formatters';
import { IconAction } from '@/shared/widgets/buttons';
import { AppFab } from '@/shared/widgets/app_fab';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { LoadStateBody } from '@/shared/widgets/load_state_body';
import { EmptyState } from '@/shared/widgets/empty_state';
import { pullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { focusItem, focusList } from '@/shared/widgets/focus_rescue';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { useMounted } from '@/shared/widgets/use_mounted';

import { openAiChat } from './ai_chat_screen';
import type { AiSession } from './ai_models';
import { aiSessionsProvider } from './ai_repository';
import { AppIcon } from '@/shared/widgets/app_icon';
import { useUndoableDelete } from '@/shared/widgets/undoable_delete';
import { useRefreshing } from '@/shared/widgets/use_refreshing';
import { AppPressable } from '@/shared/widgets/press_guard';

/** The violet of the consultant's avatar, and its translucent backdrop (0x33818CF8). */
const AI_VIOLET = Palette.accentAi;
/**
 * 0x33 is 51, so the opacity comes to 51 / 255 = 0.2.
 */
const AI_VIOLET_BACKDROP = withOpacity(Palette.accentAi, 0x33 / 255);

/** The AI tab: the user's conversations with the consultant and the way to start a new one. */
export function AiSessionsScreen() {
  const state = useAtomValue(aiSessionsProvider);
  const notifier = useAtomValue(aiSessionsProvider.notifier);
  const mounted = useMounted();
  const [creating, setCreating] = useState(false);

  // Follows only the reloads started through this `refresh`; the retry below calls the notifier
  // directly, and creating or deleting reloads the list inside the notifier.
  const { refreshing, refresh } = useRefreshing(() => notifier.refresh());

  // A card holds its next tap until its chat has closed.
  const openChat = useCallback((session: AiSession) => openAiChat(session), []);

  // Shared by the floating button and the empty state's action. `creating` is passed only to the
  // floating button.
  const newChat = async () => {
    // The button holds a second tap until the conversation is created.
    setCreating(true);
    try {
      // This waits for two steps, the creation and then the reload of the list, so the chat opens
      // over a list that was already asked to include it.
      const session = await notifier.create();
      // Not awaited: the promise lasts as long as the chat page, and waiting for it would keep the
      // button busy until the user came back.
      if (mounted.current) void openChat(session);
    } catch (error) {
      if (mounted.current && !isCancellation(error)) AppSnackbar.error(errorText(error));
    } finally {
      // Runs after success and failure alike, so a failed creation can be tried again.
      if (mounted.current) setCreating(false);
    }
  };

  // A deleted conversation leaves the list at once; "Отменить" brings it back for a while.
  const { hidden, remove } = useUndoableDelete((id) => notifier.remove(id));
  // Used both for the emptiness check and for the rows, so the two always agree: with one session
  // loaded and its id hidden, the empty state shows instead of a blank list.
  const visible = useCallback(
    (sessions: readonly AiSession[]) => sessions.filter((s) => !hidden.has(s.id)),
    [hidden],
  );

  // The index in each row's key keeps keys distinct even if two sessions carry the same id.
  const body = (
    <LoadStateBody
      state={state}
      describeError={errorText}
      onRetry={() => notifier.refresh()}
      onRefresh={() => refresh()}
      refreshing={refreshing}
      isEmpty={(sessions) => visible(sessions).length === 0}
      empty={
        <EmptyState
          icon="robot-outline"
          title="AI-юрист в кармане"
          subtitle="Задайте вопрос о долгах, коллекторах или ФССП — AI поможет разобраться"
          actionLabel="Начать чат"
          onAction={() => newChat()}
        />
      }
    >
      {(sessions) => (
        <FlatList
          data={visible(sessions)}
          keyExtractor={(session, index) => `${session.id}#${index}`}
          renderItem={({ item }) => (
            <SessionCard
              session={item}
              onOpen={() => openChat(item)}
              onDelete={() => remove(item.id, item.title ?? 'Чат с AI')}
            />
          )}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={styles.list}
          refreshControl={pullToRefresh(() => void refresh(), refreshing)}
          testID="ai-sessions-list"
        />
      )}
    </LoadStateBody>
  );

  // The floating button sits outside the body, so it is rendered while the list loads, fails or is
  // empty too.
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="AI-консультант" />
      <View style={styles.fill} {...focusList}>
        {body}
      </View>
      <AppFab
        icon="plus"
        label="Новый чат"
        accessibilityLabel="Новый чат"
        onPress={() => newChat()}
        busy={creating}
      />
    </View>
  );
}

/**
 * Defined at module level so that its identity is stable; a component created inside the render
 * would be remounted each time.
 */
function Gap() {
  return <View style={styles.gap} />;
}

interface SessionCardProps {
  session: AiSession;
  /**
   * The result matters: the card passes this straight to its pressable, and the screen's callback
   * returns the chat's promise, which must not be dropped on the way.
   */
  onOpen: () => unknown;
  onDelete: () => unknown;
}

/**
 * The delete button is a sibling of the pressable, not its child, so pressing it does not open the
 * chat. A null or empty preview leaves out its line.
 */
function SessionCard({ session, onOpen, onDelete }: SessionCardProps) {
  // The same fallback is given to the deletion and used by `openAiChat`; change them together, or
  // one chat goes by different names.
  const title = session.title ?? 'Чат с AI';
  return (
    <View style={styles.card} testID={`ai-session-${session.id}`} {...focusItem}>
      <AppPressable
        onPress={onOpen}
        // Named by what it shows, the title first, as screen readers read a card.
        accessibilityRole="button"
        style={({ pressed }) => [styles.cardBody, pressed && styles.pressed]}
      >
        <View style={styles.avatar}>
          <AppIcon name="robot-outline" size={22} color={AI_VIOLET} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          {session.preview ? (
            <Text style={styles.preview} numberOfLines={1} ellipsizeMode="tail">
              {session.preview}
            </Text>
          ) : null}
        </View>
        <Text style={styles.date}>{Formatters.dateShort(session.createdAt)}</Text>
      </AppPressable>
      <IconAction
        icon="delete-outline"
        color={Palette.danger}
        label={`Удалить чат «${title}»`}
        onPress={onDelete}
        size={36}
        style={styles.delete}
      />
    </View>
  );
}

/**
 * `texts` takes the width left between avatar and date, so a long title is cut with an ellipsis
 * instead of pushing the date out. The card's `overflow: 'hidden'` clips the pressed tint to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  fill: { flex: 1 },
  // The floating button must not cover the last card.
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 96 },
  gap: { height: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.surface,
    borderRadius: AppTheme.cardRadius,
    borderWidth: 1,
    borderColor: Palette.outline,
    overflow: 'hidden',
    paddingRight: 8,
  },
  cardBody: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 4,
  },
  pressed: { backgroundColor: withOpacity(Palette.primary, 0.06) },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AI_VIOLET_BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  title: inter(15, 700, Palette.text),
  preview: { ...inter(13, 400, Palette.textMuted), marginTop: 3 },
  date: inter(12, 400, Palette.textMuted),
  delete: { marginLeft: 4 },
});
