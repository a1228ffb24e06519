import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

export interface LiveRegionProps {
  /** What to say; null or empty says nothing. */
  message: string | null;
  /** Interrupts what the reader says (errors); otherwise it waits its turn. */
  assertive?: boolean;
  /** Changes when the same message must be said again (a second identical snackbar). */
  utterance?: number | string;
}

/**
 * Says a message to screen readers without moving the focus. On the web a live region that
 * exists from the first render, before any message (a region created with its text is often
 * not read); it is invisible, the message being shown elsewhere. On Android the message is
 * announced through the accessibility service.
 */
export function LiveRegion({ message, assertive = false, utterance }: LiveRegionProps) {
  const text = message ?? '';
  const key = `${String(utterance)}|${text}`;
  // What the region holds: the message of `key`, put in a moment after the region was emptied,
  // so that a repeated message is a change the reader notices.
  const [said, setSaid] = useState({ key: '', text: '' });
  useEffect(() => {
    if (Platform.OS !== 'web') {
      if (text !== '') AccessibilityInfo.announceForAccessibility(text);
      return;
    }
    if (text === '') return;
    const timer = setTimeout(() => setSaid({ key, text }), 50);
    return () => clearTimeout(timer);
  }, [key, text]);
  if (Platform.OS !== 'web') return null;
  return (
    <View
      style={styles.hidden}
      role={assertive ? 'alert' : 'status'}
      aria-live={assertive ? 'assertive' : 'polite'}
      aria-atomic
      pointerEvents="none"
    >
      <Text>{said.key === key ? said.text : ''}</Text>
    </View>
  );
}

/**
 * Text for screen readers only, read where it stands (who wrote a message, before the message).
 * On the web it is out of sight; elsewhere nothing is drawn, and the element around it names
 * itself with the same words (its accessibility label).
 */
export function ReaderOnlyText({ children }: { children: string }) {
  if (Platform.OS !== 'web') return null;
  return <Text style={[styles.hidden, styles.unselectable]}>{children}</Text>;
}

const styles = StyleSheet.create({
  // Out of sight but not out of the accessibility tree (display: none would take it out).
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    left: 0,
    top: 0,
  },
  unselectable: { userSelect: 'none' },
});
