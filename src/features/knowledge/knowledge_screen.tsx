import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppTheme } from '@/core/theme/app_theme';
import { tintedText } from '@/core/theme/contrast';
import { Palette, withOpacity } from '@/core/theme/palette';
import { inter } from '@/core/theme/typography';
import { LiveRegion } from '@/shared/widgets/live_region';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

import { ARTICLES, CATEGORIES, type Article, type Category } from './articles';
import { AppIcon } from '@/shared/widgets/app_icon';
import { AppPressable } from '@/shared/widgets/press_guard';

/**
 * The articles that match, in their fixed order: of the chosen category (any when `category` is
 * null) and, unless `query` is empty, with the query in the title or the summary, case ignored.
 * The query is not trimmed and the body is not searched.
 */
export function filtered(
  query: string,
  category: Category | null,
  articles: readonly Article[] = ARTICLES,
): Article[] {
  const needle = query.toLowerCase();
  return articles.filter(
    (article) =>
      (category === null || article.category === category) &&
      (needle.length === 0 ||
        article.title.toLowerCase().includes(needle) ||
        article.summary.toLowerCase().includes(needle)),
  );
}

/** The built-in library of legal guidance: search, category chips and cards that open in place. */
export function KnowledgeScreen() {
  const router = useRouter();
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState<Category | null>(null);
  const articles = filtered(query, category);

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="База знаний" onBack={() => router.back()} />
      <View style={styles.searchRow}>
        <SearchField value={query} onChangeText={setQuery} />
      </View>
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.chips}
          accessibilityRole="radiogroup"
          accessibilityLabel="Категория"
        >
          <CategoryChip
            label="Все"
            selected={category === null}
            onPress={() => setCategory(null)}
          />
          {CATEGORIES.map((name) => (
            <CategoryChip
              key={name}
              label={name}
              selected={category === name}
              onPress={() => setCategory(name)}
            />
          ))}
        </ScrollView>
      </View>
      {/* Said as the search finds nothing, from a region there before it (typing stays put). */}
      <LiveRegion message={articles.length === 0 ? 'Ничего не найдено' : null} />
      {articles.length === 0 ? (
        <View style={styles.nothing}>
          <Text style={styles.nothingText}>Ничего не найдено</Text>
        </View>
      ) : (
        <ScrollView
          style={styles.list}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          {articles.map((article) => (
            <ArticleCard key={article.title} article={article} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

function SearchField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.search, focused ? styles.searchFocused : null]}>
      <AppIcon name="magnify" size={22} color={Palette.textMuted} style={styles.searchIcon} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder="Поиск по статьям..."
        placeholderTextColor={Palette.textMuted}
        accessibilityLabel="Поиск по статьям"
        selectionColor={Palette.primary}
        cursorColor={Palette.primary}
        returnKeyType="search"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.searchInput}
      />
    </View>
  );
}

/** One choice of the category filter; exactly one chip of the row is checked. */
function CategoryChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => unknown;
}) {
  return (
    <AppPressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      style={({ pressed }) => [
        styles.chip,
        selected ? styles.chipSelected : styles.chipIdle,
        pressed ? styles.chipPressed : null,
      ]}
    >
      <Text style={selected ? styles.chipTextSelected : styles.chipText}>{label}</Text>
    </AppPressable>
  );
}

/**
 * One article: the header (badge, chevron, title) is the button that screen readers announce; the
 * summary or body below stays readable text, and a tap on it toggles the card as well.
 */
function ArticleCard({ article }: { article: Article }) {
  const [open, setOpen] = useState(false);
  const [pressed, setPressed] = useState(false);
  const touch = {
    onPress: () => setOpen((was) => !was),
    onPressIn: () => setPressed(true),
    onPressOut: () => setPressed(false),
  };
  return (
    <View style={styles.card}>
      <AppPressable
        {...touch}
        // Named by what it shows: the category, then the title.
        accessibilityRole="button"
        aria-expanded={open}
        style={[styles.cardHeader, pressed ? styles.pressed : null]}
      >
        <View style={styles.cardTop}>
          <View style={[styles.badge, { backgroundColor: withOpacity(article.color, 0.12) }]}>
            <Text
              style={[
                styles.badgeText,
                { color: tintedText(article.color, 0.12, Palette.surface) },
              ]}
            >
              {article.category}
            </Text>
          </View>
          <AppIcon
            name={open ? 'chevron-up' : 'chevron-down'}
            size={22}
            color={Palette.textMuted}
          />
        </View>
        <Text style={styles.title}>{article.title}</Text>
      </AppPressable>
      <AppPressable
        {...touch}
        accessible={false}
        style={[styles.cardText, pressed ? styles.pressed : null]}
      >
        <Text style={styles.text}>{open ? article.body : article.summary}</Text>
      </AppPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  searchRow: { paddingHorizontal: 16, paddingTop: 8 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.inputFill,
    borderColor: Palette.outline,
    borderWidth: 1,
    borderRadius: AppTheme.fieldRadius,
  },
  // A focused field's frame is 2 wide, as every text field's; the margin keeps its size.
  searchFocused: { borderColor: Palette.primary, borderWidth: 2, margin: -1 },
  searchIcon: { marginLeft: 14 },
  searchInput: {
    flex: 1,
    // A browser's input is as wide as its default 20 characters unless told it may shrink.
    minWidth: 0,
    minHeight: 52,
    paddingHorizontal: 12,
    paddingVertical: 14,
    outlineWidth: 0,
    ...inter(16, 400, Palette.text),
  },
  chips: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  chip: { borderRadius: 20, paddingHorizontal: 14, paddingVertical: 8, borderWidth: 1 },
  chipSelected: { backgroundColor: Palette.primary, borderColor: Palette.primary },
  chipIdle: { backgroundColor: Palette.surface, borderColor: Palette.outline },
  chipPressed: { opacity: 0.8 },
  chipTextSelected: inter(13, 600, Palette.onPrimary),
  chipText: inter(13, 400, Palette.textMuted),
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24, gap: 10 },
  card: {
    backgroundColor: Palette.surface,
    borderColor: Palette.outline,
    borderWidth: 1,
    borderRadius: AppTheme.cardRadius,
    overflow: 'hidden',
  },
  cardHeader: { paddingHorizontal: 16, paddingTop: 16 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: inter(12, 600),
  title: { ...inter(15, 600, Palette.text), marginTop: 10 },
  pressed: { backgroundColor: withOpacity(Palette.primary, 0.06) },
  cardText: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 16 },
  text: { ...inter(13, 400, Palette.textMuted), lineHeight: 20 },
  nothing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  nothingText: { ...inter(15, 400, Palette.textMuted), textAlign: 'center' },
});
