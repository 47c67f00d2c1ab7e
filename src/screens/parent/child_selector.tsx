/*
 * Renders the scrolling list from which a parent picks a child, as one FlatList whose header,
 * cards, empty message and footer move together. It keeps no state: entries and notices come in as
 * props, and every action leaves through a callback. A card press hands its whole entry to
 * onChoose, while pulling down and the retry button both call the same onLoad. The footer stands
 * outside the empty message, so adding an account stays possible when no child is listed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { palette, shared } from '../../theme';
import { heading } from '../common/a11y';
import { EmptyState } from '../common/empty_state';
import { ChildCard, entryKey } from './child_card';
import type { ChildEntry } from './family';

interface SelectorProps {
  entries: readonly ChildEntry[];
  /**
   * One footer row per text, in the order given; the row key joins position and text, so two
   * identical notices still get distinct keys. An empty array also hides the retry button.
   */
  notices: readonly string[];
  onChoose: (entry: ChildEntry) => void;
  /**
   * Reports no progress back here: refreshing is fixed at false, so the pull spinner does not
   * track the load.
   */
  onLoad: () => void;
  onAdd: () => void;
}

/** "My children": one card per child, the notices of schools that could not be reached. */
export function ChildSelector({ entries, notices, onChoose, onLoad, onAdd }: SelectorProps) {
  return (
    <FlatList
      data={entries}
      keyExtractor={entryKey}
      renderItem={({ item }) => <ChildCard entry={item} onPress={() => onChoose(item)} />}
      ItemSeparatorComponent={Separator}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onLoad} />}
      contentContainerStyle={[shared.column, styles.scroll]}
      ListHeaderComponent={
        <View style={styles.intro}>
          <Text variant="headlineSmall" style={styles.title} {...heading(2)}>
            One place for every child.
          </Text>
          <Text variant="bodyLarge" style={styles.hint}>
            Choose a child to see their school day, homework, progress and fees.
          </Text>
        </View>
      }
      ListEmptyComponent={
        <EmptyState
          title="No linked children yet"
          message="Ask each school to link your parent account to your children. Use Add another school account to sign in at each school."
        />
      }
      ListFooterComponent={
        <View style={styles.footer}>
          {notices.map((notice, i) => (
            <View key={`${i}:${notice}`} style={[shared.card, styles.notice]} testID="notice">
              <MaterialIcons name="error-outline" size={22} color={palette.alertText} />
              <Text variant="bodyMedium" style={styles.noticeText}>
                {notice}
              </Text>
            </View>
          ))}
          {notices.length > 0 ? (
            <Button
              mode="outlined"
              icon="refresh"
              onPress={onLoad}
              accessibilityLabel="Retry unavailable schools"
              style={styles.button}
              contentStyle={styles.buttonContent}
            >
              Retry unavailable schools
            </Button>
          ) : null}
          <Button
            mode="contained"
            icon="add"
            onPress={onAdd}
            accessibilityLabel="Add another school account"
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            Add another school account
          </Button>
        </View>
      }
    />
  );
}

/**
 * Drawn between neighbouring cards only, so three children get two gaps of 10. The space next to
 * the intro and the footer comes from their own margins of 16. Being declared at module level
 * keeps the component's identity stable between renders.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32 },
  intro: { gap: 6, marginBottom: 16 },
  title: { color: palette.appBarText, fontWeight: '700' },
  hint: { color: palette.hint },
  separator: { height: 10 },
  footer: { gap: 10, marginTop: 16 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  noticeText: { flex: 1, color: palette.appBarText },
  button: { borderRadius: 14 },
  buttonContent: { height: 50 },
});
