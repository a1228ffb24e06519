import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { errorText, isCancellation } from '@/core/api/api_exception';
import { AppTheme } from '@/core/theme/app_theme';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { Formatters } from '@/core/utils/formatters';
import { AppSnackbar } from '@/shared/widgets/app_snackbar';
import { LoadStateBody } from '@/shared/widgets/load_state_body';
import { EmptyState } from '@/shared/widgets/empty_state';
import { pullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { busyState, ignorePress } from '@/shared/widgets/accessibility';
import { floating } from '@/shared/widgets/focus_ring';
import { focusItem, focusList } from '@/shared/widgets/focus_rescue';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { useMounted } from '@/shared/widgets/use_mounted';

import { openAiChat } from './ai_chat_screen';
import type { AiSession } from './ai_models';
import { aiSessionsProvider } from './ai_repository';
import { AppIcon } from '@/shared/widgets/app_icon';
import { useRefreshing } from '@/shared/widgets/use_refreshing';

/** The violet of the consultant's avatar, and its translucent backdrop (0x33818CF8). */
const AI_VIOLET = Palette.accentAi;
const AI_VIOLET_BACKDROP = withOpacity(Palette.accentAi, 0x33 / 255);

/** The AI tab: the user's conversations with the consultant and the way to start a new one. */
export function AiSessionsScreen() {
  const state = useAtomValue(aiSessionsProvider);
  const notifier = useAtomValue(aiSessionsProvider.notifier);
  const mounted = useMounted();
  const [creating, setCreating] = useState(false);
  const creatingNow = useRef(false);
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());

  const { refreshing, refresh } = useRefreshing(() => notifier.refresh());

  const chatOpen = useRef(false);
  const openChat = useCallback(async (session: AiSession) => {
    // A quick second tap must not push a second chat over the first.
    if (chatOpen.current) return;
    chatOpen.current = true;
    try {
      await openAiChat(session);
    } finally {
      chatOpen.current = false;
    }
  }, []);

  const newChat = useCallback(async () => {
    // A second tap while the first conversation is being created must not create another.
    if (creatingNow.current) return;
    creatingNow.current = true;
    setCreating(true);
    try {
      const session = await notifier.create();
      if (mounted.current) void openChat(session);
    } catch (error) {
      if (mounted.current && !isCancellation(error)) AppSnackbar.error(errorText(error));
    } finally {
      creatingNow.current = false;
      if (mounted.current) setCreating(false);
    }
  }, [notifier, mounted, openChat]);

  // Known at once, before the disabled button is drawn: a second tap deletes nothing more.
  const removing = useRef(new Set<string>());
  const remove = useCallback(
    async (session: AiSession) => {
      if (removing.current.has(session.id)) return;
      removing.current.add(session.id);
      setDeleting((ids) => new Set(ids).add(session.id));
      try {
        await notifier.remove(session.id);
      } catch (error) {
        if (mounted.current && !isCancellation(error)) AppSnackbar.error(errorText(error));
      } finally {
        removing.current.delete(session.id);
        if (mounted.current) {
          setDeleting((ids) => {
            const next = new Set(ids);
            next.delete(session.id);
            return next;
          });
        }
      }
    },
    [notifier, mounted],
  );

  const body = (
    <LoadStateBody
      state={state}
      describeError={errorText}
      onRetry={() => void notifier.refresh()}
      onRefresh={() => void refresh()}
      refreshing={refreshing}
      isEmpty={(sessions) => sessions.length === 0}
      empty={
        <EmptyState
          icon="robot-outline"
          title="AI-юрист в кармане"
          subtitle="Задайте вопрос о долгах, коллекторах или ФССП — AI поможет разобраться"
          actionLabel="Начать чат"
          onAction={() => void newChat()}
        />
      }
    >
      {(sessions) => (
        <FlatList
          data={sessions}
          keyExtractor={(session, index) => `${session.id}#${index}`}
          renderItem={({ item }) => (
            <SessionCard
              session={item}
              deleting={deleting.has(item.id)}
              onOpen={() => void openChat(item)}
              onDelete={() => void remove(item)}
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

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="AI-консультант" />
      <View style={styles.fill} {...focusList}>
        {body}
      </View>
      <FAB
        {...floating}
        icon="plus"
        label="Новый чат"
        accessibilityLabel="Новый чат"
        onPress={() => void newChat()}
        loading={creating}
        disabled={creating}
        style={styles.fab}
        color={Palette.onPrimary}
        uppercase={false}
        theme={fabTheme}
      />
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

interface SessionCardProps {
  session: AiSession;
  deleting: boolean;
  onOpen: () => void;
  onDelete: () => void;
}

function SessionCard({ session, deleting, onOpen, onDelete }: SessionCardProps) {
  const title = session.title ?? 'Чат с AI';
  return (
    <View style={styles.card} testID={`ai-session-${session.id}`} {...focusItem}>
      <Pressable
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
      </Pressable>
      <Pressable
        onPress={deleting ? ignorePress : onDelete}
        {...busyState(deleting)}
        accessibilityRole="button"
        accessibilityLabel={`Удалить чат «${title}»`}
        hitSlop={6}
        style={({ pressed }) => [styles.delete, pressed && styles.deletePressed]}
      >
        {deleting ? (
          <ActivityIndicator size={18} color={Palette.danger} accessibilityLabel="Удаление" />
        ) : (
          <AppIcon name="delete-outline" size={20} color={Palette.danger} />
        )}
      </Pressable>
    </View>
  );
}

const fabTheme = {
  colors: { primaryContainer: Palette.primary, onPrimaryContainer: Palette.onPrimary },
};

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
  delete: {
    width: 36,
    height: 36,
    borderRadius: 18,
    marginLeft: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deletePressed: { backgroundColor: withOpacity(Palette.danger, 0.12) },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    backgroundColor: Palette.primary,
    borderRadius: 16,
  },
});
