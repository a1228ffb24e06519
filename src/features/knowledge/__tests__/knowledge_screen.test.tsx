/*
 * Checks the article search first as a plain function, then through the rendered screen. The table
 * calls `filtered` with pairs of text and category and compares the places of the matches in
 * `ARTICLES`. The screen tests type, tap chips and tap cards, then read the result back through
 * labels, roles and text, so they follow the path from input to state to list. The last test
 * mounts two routes, because going back needs a screen underneath.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ARTICLES, type Category } from '../articles';
import { filtered, KnowledgeScreen } from '../knowledge_screen';

// Articles by their place in the list, 1 to 6.
const numbers = (query: string, category: Category | null) =>
  filtered(query, category).map((a) => ARTICLES.indexOf(a) + 1);

describe('filtered', () => {
  // A lone space is a real query, not an empty one: it finds all six because each title contains a
  // space. The place in `ARTICLES` tells why a row matches: "приказ" is in the title of article 2
  // but not in that of article 4, which is found through its summary.
  it.each<[string, string, Category | null, number[]]>([
    ['nothing typed, no category', '', null, [1, 2, 3, 4, 5, 6]],
    ['case is ignored', 'мфц', null, [3]],
    ['a law number in a summary', '230-ФЗ', null, [1]],
    ['Latin text in a title', 'caller', null, [6]],
    ['a word found only in a body', 'Альфа', null, []],
    ['a single space', ' ', null, [1, 2, 3, 4, 5, 6]],
    ['a leading space is kept, not trimmed', ' Norvanta', null, []],
    ['a category keeps the fixed order', '', 'Коллекторы', [1, 6]],
    ['category and text must both match', 'банкрот', 'Суды', []],
    ['the same text in its own category', 'банкрот', 'Банкротство', [3]],
    ['no category: every match of the text', 'приказ', null, [2, 4]],
    ['the same text within a category', 'приказ', 'Суды', [2]],
  ])('%s: %j in %s', (_, query, category, expected) => {
    // `filtered` hands back the same objects it was given, so `indexOf` finds them by identity.
    // Adding 1 turns index 0 into article 1; an object not in the list would show up as 0.
    expect(numbers(query, category)).toEqual(expected);
  });
});

describe('KnowledgeScreen', () => {
  // With the icon font loaded up front, icons draw at once instead of updating after mounting.
  beforeAll(() => MaterialCommunityIcons.loadFont());

  const search = () => screen.getByLabelText('Поиск по статьям');
  const chip = (name: string) => screen.getByRole('radio', { name });
  // Walks `ARTICLES` rather than the screen, so it tells which cards are present but not in what
  // order they are drawn.
  const shownTitles = () =>
    ARTICLES.filter((a) => screen.queryByRole('button', { name: a.title })).map((a) => a.title);

  it('filters as the user types and picks categories', () => {
    render(<KnowledgeScreen />);
    expect(screen.getByPlaceholderText('Поиск по статьям...')).toBeTruthy();
    expect(shownTitles()).toHaveLength(6);
    expect(chip('Все')).toBeChecked();

    fireEvent.changeText(search(), 'приказ');
    // Articles 2 and 4 of the table above, here at indexes 1 and 3.
    expect(shownTitles()).toEqual([ARTICLES[1].title, ARTICLES[3].title]);

    fireEvent.press(chip('Суды'));
    expect(chip('Суды')).toBeChecked();
    expect(chip('Все')).not.toBeChecked();
    // Text and category narrow together: of the two matches only article 2 belongs to this
    // category.
    expect(shownTitles()).toEqual([ARTICLES[1].title]);
    // Tapping the chosen category again keeps it.
    fireEvent.press(chip('Суды'));
    expect(chip('Суды')).toBeChecked();
    expect(shownTitles()).toEqual([ARTICLES[1].title]);

    // This chip sets the category to null and leaves the query alone, so both matches return and
    // the field still holds its text.
    fireEvent.press(chip('Все'));
    expect(shownTitles()).toEqual([ARTICLES[1].title, ARTICLES[3].title]);
    expect(search()).toHaveDisplayValue('приказ');
  });

  it('opens an article in place and closes it again', () => {
    render(<KnowledgeScreen />);
    // This title has no character special to a regular expression. A title ending in "?" would
    // have to be escaped before going into the pattern below, or it would not match itself.
    const article = ARTICLES[2];
    // Named by what it shows: the category, then the title.
    const card = screen.getByRole('button', { name: new RegExp(`${article.title}$`) });
    expect(card).not.toBeExpanded();
    expect(screen.getByText(article.summary)).toBeTruthy();
    expect(within(card).getByText(article.category)).toBeTruthy();

    fireEvent.press(card);
    expect(card).toBeExpanded();
    expect(screen.getByText(article.body)).toBeTruthy();
    // Summary and body take turns in one text element, so the summary must be gone while the card
    // is open.
    expect(screen.queryByText(article.summary)).toBeNull();
    // The other cards stay closed.
    expect(screen.getByText(ARTICLES[0].summary)).toBeTruthy();

    // The text lies in a second pressable outside the header button; both share the same handlers,
    // so a tap here changes the state reported by the header.
    fireEvent.press(screen.getByText(article.body));
    expect(card).not.toBeExpanded();
    expect(screen.getByText(article.summary)).toBeTruthy();
  });

  it('says so when nothing matches, and shows the list again once something does', () => {
    render(<KnowledgeScreen />);
    fireEvent.changeText(search(), 'Альфа');
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    expect(shownTitles()).toEqual([]);

    // A shorter text that still matches nothing: the message has to survive an edit, not just
    // appear once.
    fireEvent.changeText(search(), 'Альф');
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    fireEvent.changeText(search(), '');
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
    expect(shownTitles()).toHaveLength(6);
  });

  it('goes back to the screen it was pushed from', () => {
    renderRouter(
      { index: () => <Text>Главная</Text>, knowledge: KnowledgeScreen },
      { initialUrl: '/' },
    );
    // The push comes from outside any component event, so `act` is needed to have the new screen
    // rendered before the press.
    act(() => router.push('/knowledge'));
    fireEvent.press(screen.getByLabelText('Назад'));
    expect(screen.getByText('Главная')).toBeTruthy();
    expect(screen.queryByText('Поиск по статьям')).toBeNull();
  });
});
