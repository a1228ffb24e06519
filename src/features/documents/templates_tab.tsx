/*
 * Lists the templates as cards and hands the picked template itself, not its position, to
 * `onPick`.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import type { LegalTemplate } from '@/shared/models/legal';

import { TemplateCard } from './template_card';

function Gap() {
  return <View style={styles.gap} />;
}

/** "Шаблоны": every template, built-in or the service's, offered the same way. */
export function TemplatesTab({
  templates,
  onPick,
}: {
  templates: readonly LegalTemplate[];
  onPick: (template: LegalTemplate) => unknown;
}) {
  // The index in the key keeps templates of one type apart: two of type `a` in the first rows
  // become `a#0` and `a#1`.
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

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  gap: { height: 10 },
});
