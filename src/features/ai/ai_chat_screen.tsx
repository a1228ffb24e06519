import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText, isCancellation } from '@/core/api/api_exception';
import { Palette } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { AppSnackbar, SnackbarHost } from '@/shared/widgets/app_snackbar';
import { LiveRegion, ReaderOnlyText } from '@/shared/widgets/live_region';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { useCopyOnLongPress } from '@/shared/widgets/use_copy';
import { useMounted } from '@/shared/widgets/use_mounted';

import { AiMessage, type AiSession } from './ai_models';
import { aiRepositoryProvider } from './ai_repository';
import { pushPage } from './pushed_page';
import { AppIcon } from '@/shared/widgets/app_icon';
import { busyState, decorative, ignorePress } from '@/shared/widgets/accessibility';
import { AppPressable } from '@/shared/widgets/press_guard';

/** The bubbles' colours, fixed by their meaning (the user's green, the consultant's dark card). */
const USER_FILL = Palette.primary;
const USER_TEXT = Palette.onPrimary;
const AI_FILL = Palette.surface;
const AI_BORDER = Palette.outline;
const AI_TEXT = Palette.text;
const AI_VIOLET = Palette.accentAi;

const BUBBLE_FONT = 15;
const INPUT_LINE = 20;
const INPUT_PADDING = 12;
/** The composer's input grows from one line to four, then scrolls. */
const INPUT_MIN = INPUT_LINE + 2 * INPUT_PADDING;
const INPUT_MAX = 4 * INPUT_LINE + 2 * INPUT_PADDING;

/** Opens the chat of `session` as a page over the app. */
export function openAiChat(session: AiSession): Promise<void> {
  return pushPage(
    (close) => <AiChatScreen session={session} onBack={close} />,
    session.title ?? 'Чат с AI',
  );
}

/**
 * What a service answer adds to the chat: the messages that are not the user's own (a service
 * that echoes the question shows it once), or all of them when there is nothing else.
 */
export function messagesToAppend(answer: readonly AiMessage[]): AiMessage[] {
  const replies = answer.filter((message) => !message.isUser);
  return replies.length > 0 ? replies : [...answer];
}

const sameMessage = (a: AiMessage, b: AiMessage) => a.role === b.role && a.content === b.content;

/**
 * The chat once a history that arrived late meets the messages shown meanwhile (questions sent
 * while it loaded, and their answers): the history may already hold the first of them, as the
 * service stored them before it answered the history, so the longest run at its end that repeats
 * the start of `shown` is taken once.
 */
export function historyWithShown(
  history: readonly AiMessage[],
  shown: readonly AiMessage[],
): AiMessage[] {
  for (let overlap = Math.min(history.length, shown.length); overlap > 0; overlap -= 1) {
    const tail = history.slice(history.length - overlap);
    if (tail.every((message, i) => sameMessage(message, shown[i]!))) {
      return [...history, ...shown.slice(overlap)];
    }
  }
  return [...history, ...shown];
}

/** One conversation with the consultant: its history, the questions and the answers. */
export function AiChatScreen({ session, onBack }: { session: AiSession; onBack: () => void }) {
  const repository = useAtomValue(aiRepositoryProvider);
  const mounted = useMounted();
  const [input, setInput] = useState('');
  const [messages, setMessages] = useState<readonly AiMessage[]>([]);
  const [loadingHistory, setLoadingHistory] = useState(true);
  const [sending, setSending] = useState(false);
  // What the chat says to screen readers: that the consultant is typing, then the answer.
  const [spoken, setSpoken] = useState<string | null>(null);
  // Set at once on a send, so that a second press in the same frame finds it.
  const sendingNow = useRef(false);
  const list = useRef<FlatList<AiMessage>>(null);
  // While set, the list keeps its end in view as the content grows; a drag by the user stops it.
  const following = useRef(false);

  const scrollToBottom = useCallback(() => {
    following.current = true;
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  }, []);

  useEffect(() => {
    repository.fetchMessages(session.id).then(
      (history) => {
        if (!mounted.current) return;
        // A question sent while the history was loading stays below it, shown once.
        setMessages((shown) => historyWithShown(history, shown));
        setLoadingHistory(false);
        scrollToBottom();
      },
      () => {
        // Without a history the chat starts empty; the user can still ask.
        if (mounted.current) setLoadingHistory(false);
      },
    );
  }, [repository, session.id, mounted, scrollToBottom]);

  const send = useCallback(async () => {
    const text = input.trim();
    if (text === '' || sendingNow.current) return;
    sendingNow.current = true;
    setInput('');
    setMessages((shown) => [...shown, new AiMessage('user', text)]);
    setSending(true);
    setSpoken('AI печатает...');
    scrollToBottom();
    try {
      const answer = await repository.sendMessage(session.id, text);
      if (mounted.current) {
        const added = messagesToAppend(answer);
        setMessages((shown) => [...shown, ...added]);
        setSpoken(added.map((message) => `Консультант: ${message.content}`).join('\n'));
      }
    } catch (error) {
      // The question stays shown without an answer; it is not put back into the input.
      if (mounted.current) {
        setSpoken(null);
        if (!isCancellation(error)) AppSnackbar.error(errorText(error));
      }
    } finally {
      sendingNow.current = false;
      if (mounted.current) setSending(false);
      scrollToBottom();
    }
  }, [input, repository, session.id, mounted, scrollToBottom]);

  let area;
  if (loadingHistory) {
    area = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={Palette.primary} accessibilityLabel="Загрузка" />
      </View>
    );
  } else if (messages.length === 0) {
    area = <EmptyChat />;
  } else {
    area = (
      <FlatList
        ref={list}
        data={messages}
        keyExtractor={(_message, index) => String(index)}
        renderItem={({ item }) => <MessageBubble message={item} />}
        ItemSeparatorComponent={Gap}
        ListFooterComponent={sending ? <TypingBubble /> : null}
        contentContainerStyle={styles.messages}
        onContentSizeChange={() => {
          if (following.current) list.current?.scrollToEnd({ animated: true });
        }}
        onScrollBeginDrag={() => {
          following.current = false;
        }}
        keyboardShouldPersistTaps="handled"
        testID="ai-messages"
      />
    );
  }

  return (
    <View style={styles.screen} testID="ai-chat">
      <ScreenAppBar title={session.title ?? 'AI-консультант'} onBack={onBack} />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <View style={styles.fill}>
          {/* Messages about the chat show above the composer, never over it. */}
          <Portal.Host>
            <LiveRegion message={spoken} />
            {area}
            <SnackbarHost />
          </Portal.Host>
        </View>
        <Composer value={input} onChange={setInput} onSend={() => send()} busy={sending} />
      </KeyboardAvoidingView>
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function EmptyChat() {
  return (
    <View style={styles.center}>
      <AppIcon name="robot-outline" size={56} color={AI_VIOLET} />
      <Text style={styles.emptyTitle}>Задайте вопрос AI-юристу</Text>
      <Text style={styles.emptyHint}>Например: «Как остановить звонки коллекторов?»</Text>
    </View>
  );
}

const MESSAGE_COPY = {
  hint: 'Удерживайте, чтобы скопировать сообщение',
  action: 'Скопировать сообщение',
};

function MessageBubble({ message }: { message: AiMessage }) {
  const { width } = useWindowDimensions();
  const copy = useCopyOnLongPress(message.content, 'Сообщение скопировано', MESSAGE_COPY);
  const mine = message.isUser;
  // Who wrote it comes first, as a reader hears a conversation.
  const author = mine ? 'Вы' : 'Консультант';
  return (
    <AppPressable
      {...copy}
      delayLongPress={450}
      {...(Platform.OS === 'web' ? null : { accessibilityLabel: `${author}: ${message.content}` })}
      style={[
        styles.bubble,
        mine ? styles.userBubble : styles.aiBubble,
        { maxWidth: width * 0.78 },
      ]}
      testID={mine ? 'ai-message-user' : 'ai-message-assistant'}
    >
      <ReaderOnlyText>{`${author}: `}</ReaderOnlyText>
      <Text
        // A browser selects by dragging; on a phone the long press copies the whole message.
        selectable={Platform.OS === 'web'}
        style={[styles.bubbleText, { color: mine ? USER_TEXT : AI_TEXT }]}
        testID="ai-bubble-text"
      >
        {message.content}
      </Text>
    </AppPressable>
  );
}

function TypingBubble() {
  return (
    <View style={[styles.bubble, styles.aiBubble, styles.typing]} testID="ai-typing">
      <ActivityIndicator size={14} color={AI_TEXT} {...decorative} />
      <Text style={[styles.bubbleText, styles.typingText]}>AI печатает...</Text>
    </View>
  );
}

interface ComposerProps {
  value: string;
  onChange: (text: string) => void;
  onSend: () => unknown;
  busy: boolean;
}

function Composer({ value, onChange, onSend, busy }: ComposerProps) {
  const insets = useSafeAreaInsets();
  const [measured, setMeasured] = useState<number | null>(null);
  // An emptied input (after a send) is back to one line.
  const webHeight = value === '' ? null : measured;

  // A browser's Enter sends (Shift+Enter starts a new line); a phone's send key is `onSubmitEditing`.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (Platform.OS !== 'web' || event.nativeEvent.key !== 'Enter') return;
    if ((event.nativeEvent as { shiftKey?: boolean }).shiftKey) return;
    event.preventDefault();
    onSend();
  };

  // Its frame shows the keyboard's focus, 2 wide in `primary`, as every text field's does.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.composer, { paddingBottom: 8 + insets.bottom }]}>
      <TextInput
        value={value}
        onChange={(event) => setMeasured(measuredHeight(event))}
        onChangeText={onChange}
        placeholder="Спросите AI-юриста..."
        placeholderTextColor={Palette.textMuted}
        accessibilityLabel="Вопрос AI-юристу"
        multiline
        editable={!busy}
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={onSend}
        onKeyPress={onKeyPress}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          focused && styles.inputFocused,
          Platform.OS === 'web' ? { height: webHeight ?? INPUT_MIN } : null,
        ]}
        selectionColor={Palette.primary}
        cursorColor={Palette.primary}
      />
      <AppPressable
        onPress={busy ? ignorePress : onSend}
        {...busyState(busy)}
        accessibilityRole="button"
        accessibilityLabel="Отправить"
        style={({ pressed }) => [
          styles.send,
          busy && styles.sendBusy,
          pressed && !busy && styles.sendPressed,
        ]}
      >
        <AppIcon name="send" size={22} color={busy ? Palette.textMuted : Palette.onPrimary} />
      </AppPressable>
    </View>
  );
}

/**
 * A phone's multi-line input grows with its text by itself, between its minimum and maximum
 * height; a browser's text area does not. There the height follows the text's own height,
 * measured on every change.
 */
function measuredHeight(event: NativeSyntheticEvent<unknown>): number | null {
  if (Platform.OS !== 'web') return null;
  const node = event.target as unknown as HTMLTextAreaElement | null;
  if (!node || !node.style) return null;
  const shown = node.style.height;
  node.style.height = '0px';
  const measured = node.scrollHeight;
  node.style.height = shown;
  return Math.min(INPUT_MAX, Math.max(INPUT_MIN, measured));
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: { ...inter(17, 700, Palette.text), textAlign: 'center', marginTop: 16 },
  emptyHint: { ...inter(14, 400, Palette.textMuted), textAlign: 'center', marginTop: 8 },
  messages: { padding: 16 },
  gap: { height: 10 },
  // Not a link: the pointer stays as it is over the text.
  bubble: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 16, cursor: 'auto' },
  userBubble: { alignSelf: 'flex-end', backgroundColor: USER_FILL, borderBottomRightRadius: 4 },
  aiBubble: {
    alignSelf: 'flex-start',
    backgroundColor: AI_FILL,
    borderColor: AI_BORDER,
    borderWidth: 1,
    borderBottomLeftRadius: 4,
  },
  bubbleText: { ...inter(BUBBLE_FONT, 400), lineHeight: BUBBLE_FONT * 1.35 },
  typing: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  typingText: { color: AI_TEXT, marginLeft: 8 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: 1,
    borderTopColor: Palette.outline,
    backgroundColor: Palette.background,
  },
  inputFocused: {
    borderWidth: 2,
    borderColor: Palette.primary,
    paddingHorizontal: 15,
    paddingTop: INPUT_PADDING - 1,
    paddingBottom: INPUT_PADDING - 1,
  },
  input: {
    flex: 1,
    minHeight: INPUT_MIN,
    maxHeight: INPUT_MAX,
    paddingHorizontal: 16,
    paddingTop: INPUT_PADDING,
    paddingBottom: INPUT_PADDING,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Palette.outline,
    backgroundColor: Palette.inputFill,
    ...inter(15, 400, Palette.text),
    lineHeight: INPUT_LINE,
    textAlignVertical: 'top',
  },
  send: {
    width: INPUT_MIN,
    height: INPUT_MIN,
    borderRadius: INPUT_MIN / 2,
    marginLeft: 8,
    backgroundColor: Palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendBusy: { backgroundColor: Palette.outline },
  sendPressed: { opacity: 0.8 },
});
