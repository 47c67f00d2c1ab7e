import { useNavigation } from '@react-navigation/native';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { FlatList, Platform, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Chip, FAB, IconButton } from 'react-native-paper';

import type { JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { afterPaint } from '../common/direct_typing';
import { EmptyState } from '../common/empty_state';
import { MESSAGE_CLEARANCE, useMessageShown } from '../common/messages';
import { SearchField } from '../common/search_field';
import { recordKey, SearchTexts } from '../common/search_list';
import { useModel } from '../common/use_model';
import { Tip } from '../common/tip';
import { useRefresh } from '../common/use_refresh';
import { useSearchList } from '../common/use_search_list';
import { figureFilter, filterRows, isFigureFilter, type FigureFilter } from '../home/figures';
import { editRecord, openMarksEntry } from './navigation';
import { RecordTile } from './record_tile';
import { searchText } from './summary';

/**
 * "Archived": switches an administrator's list to the kind's archived records. The library's
 * chip keeps its own accessibility state; a pressable around it is the switch, the chip draws.
 */
function ArchivedSwitch({ on, onPress }: { on: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="switch"
      accessibilityLabel="Archived"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      style={styles.switch}
      testID="record-archived"
    >
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
        <Chip
          icon="inventory-2"
          mode={on ? 'flat' : 'outlined'}
          selected={on}
          showSelectedCheck
          accessibilityRole="none"
        >
          Archived
        </Chip>
      </View>
    </Pressable>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/** The list screen of one record kind, with search, pull-to-refresh and "Create". */
export function RecordsScreen({
  model,
  kind,
  filter,
}: {
  model: SchoolModel;
  kind: string;
  filter?: FigureFilter;
}) {
  useModel(model);
  const [search, setSearch] = useState('');
  const { refreshing, refresh } = useRefresh(model);
  const navigation = useNavigation();
  // The first render builds the screen and its search; the tiles follow in a deferred render
  // (the tiles' cells, already there, keep their places), and "Create" and the app bar's refresh
  // once the tiles have been drawn.
  const filled = useDeferredValue(true, false);
  const [extras, setExtras] = useState(false);
  useEffect(
    () => (filled && !extras ? afterPaint(() => setExtras(true)) : undefined),
    [filled, extras],
  );
  // A browser has no pull gesture: the app bar offers the same refresh.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !extras) return;
    navigation.setOptions({
      headerRight: () => (
        <Tip title="Refresh">
          <IconButton
            icon="refresh"
            accessibilityLabel="Refresh"
            onPress={() => void refresh()}
            disabled={refreshing}
          />
        </Tip>
      ),
    });
  }, [navigation, refresh, refreshing, extras]);

  // Every new state document gives new record objects (also when only labels or settings
  // changed), so a record's search text, kept with the object, is worked out once per state.
  // Administrators also list the kind's archived records, to restore one.
  const [archived, setArchived] = useState(false);
  const showArchived = archived && model.role === 'admin';
  const all = showArchived ? model.archivedRows(kind) : model.rows(kind);
  const [filtering, setFiltering] = useState(filter !== undefined && isFigureFilter(filter));
  const shownFilter = filtering && filter !== undefined && !showArchived ? filter : null;
  const rows = useMemo(
    () => (shownFilter === null ? all : filterRows(model, shownFilter, all)),
    [model, shownFilter, all],
  );
  const texts = useMemo(
    () => new SearchTexts<JsonObject>((record) => searchText(model, record)),
    [model],
  );
  const { shown } = useSearchList(rows, search, texts);
  // "Clear search" empties the field too: a new field takes the old one's place.
  const [searchField, setSearchField] = useState(0);
  const clearSearch = useCallback(() => {
    setSearch('');
    setSearchField((n) => n + 1);
  }, []);
  const needle = search.trim();
  const renderItem = useCallback(
    ({ item }: { item: JsonObject }) =>
      filled ? <RecordTile model={model} record={item} /> : null,
    [model, filled],
  );

  const canCreate = model.canWrite(kind);
  const messageShown = useMessageShown();
  return (
    <View style={shared.screen}>
      <FlatList
        testID="record-list"
        data={shown}
        keyExtractor={recordKey}
        renderItem={renderItem}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={
          <>
            <SearchField
              key={searchField}
              onSearch={setSearch}
              style={styles.search}
              inputStyle={styles.searchInput}
            />
            {model.role === 'admin' || shownFilter !== null ? (
              <View style={styles.filter}>
                {model.role === 'admin' ? (
                  <ArchivedSwitch on={showArchived} onPress={() => setArchived((on) => !on)} />
                ) : null}
                {shownFilter !== null ? (
                  <Chip
                    icon="filter-list"
                    onClose={() => setFiltering(false)}
                    closeIconAccessibilityLabel="Show all"
                    accessibilityLabel={`Filter: ${figureFilter(shownFilter).title}`}
                    testID="record-filter"
                  >
                    {figureFilter(shownFilter).title}
                  </Chip>
                ) : null}
              </View>
            ) : null}
          </>
        }
        ListEmptyComponent={
          needle !== '' ? (
            <EmptyState
              title={`No records match “${needle}”.`}
              action={clearSearch}
              actionLabel="Clear search"
            />
          ) : showArchived ? (
            <EmptyState
              title="Nothing archived"
              message="Records archived from this list show here, to be restored."
            />
          ) : shownFilter !== null ? (
            <EmptyState
              title="Nothing to show"
              message="No records match this filter. Clear it to see them all."
            />
          ) : (
            <EmptyState
              title="Nothing here yet"
              message="Your school will share records here when available."
            />
          )
        }
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        contentContainerStyle={[shared.column, styles.content]}
        keyboardShouldPersistTaps="handled"
        // The first frame builds a phone's screenful alone; the rest follow in batches after it
        // has painted, two screens' worth around what shows.
        initialNumToRender={8}
        windowSize={5}
        removeClippedSubviews
      />
      {canCreate && extras && !showArchived ? (
        <FAB
          icon="add"
          label="Create"
          accessibilityLabel="Create"
          // Marks are entered for a whole class at once.
          onPress={() => void (kind === 'mark' ? openMarksEntry(model) : editRecord(model, kind))}
          style={[styles.fab, messageShown && styles.fabRaised]}
          color="#FFFFFF"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 96, flexGrow: 1 },
  search: {
    marginBottom: 14,
    backgroundColor: palette.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
  },
  searchInput: { minHeight: 48 },
  separator: { height: 10 },
  switch: { borderRadius: 8 },
  filter: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: -4, marginBottom: 14 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: palette.primary },
  fabRaised: { bottom: 16 + MESSAGE_CLEARANCE },
});
