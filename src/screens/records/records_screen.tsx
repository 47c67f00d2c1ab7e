import { useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { FAB, Searchbar } from 'react-native-paper';

import { get, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { EmptyState } from '../common/empty_state';
import { MESSAGE_CLEARANCE, useMessageShown } from '../common/messages';
import { useModel } from '../common/use_model';
import { useRefresh } from '../common/use_refresh';
import { editRecord } from './navigation';
import { RecordTile } from './record_tile';
import { searchText } from './summary';

interface Row {
  record: JsonObject;
  text: string;
}

/** The rows of a kind with their search text, filtered by a search. Exported for tests. */
export function filterRows(rows: readonly Row[], search: string): JsonObject[] {
  const needle = search.toLowerCase();
  const out: JsonObject[] = [];
  for (const row of rows) if (needle === '' || row.text.includes(needle)) out.push(row.record);
  return out;
}

function Separator() {
  return <View style={styles.separator} />;
}

/** The list screen of one record kind, with search, pull-to-refresh and "Create". */
export function RecordsScreen({ model, kind }: { model: SchoolModel; kind: string }) {
  useModel(model);
  const [search, setSearch] = useState('');
  const { refreshing, refresh } = useRefresh(model);

  // Every new state document gives a new rows list (also when only labels or settings changed),
  // so titles and summaries are worked out once per state and typing only runs substring tests.
  const rows = model.rows(kind);
  const indexed = useMemo(
    () => rows.map((record) => ({ record, text: searchText(model, record) })),
    [model, rows],
  );
  const shown = useMemo(() => filterRows(indexed, search), [indexed, search]);

  const canCreate = model.canWrite(kind);
  const messageShown = useMessageShown();
  return (
    <View style={shared.screen}>
      <FlatList
        data={shown}
        keyExtractor={(record, index) => `${textOf(get(record, 'id'))}:${index}`}
        renderItem={({ item }) => <RecordTile model={model} record={item} />}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={
          <Searchbar
            value={search}
            onChangeText={setSearch}
            placeholder="Search"
            icon="search"
            clearIcon="close"
            accessibilityLabel="Search"
            // The library's "search" role is a landmark, not a field: a search box it is.
            role="searchbox"
            style={styles.search}
            inputStyle={styles.searchInput}
            mode="bar"
          />
        }
        ListEmptyComponent={
          <EmptyState
            title="Nothing here yet"
            message="Your school will share records here when available."
          />
        }
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        contentContainerStyle={[shared.column, styles.content]}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        windowSize={9}
        removeClippedSubviews
      />
      {canCreate ? (
        <FAB
          icon="add"
          label="Create"
          accessibilityLabel="Create"
          onPress={() => void editRecord(model, kind)}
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
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: palette.primary },
  fabRaised: { bottom: 16 + MESSAGE_CLEARANCE },
});
