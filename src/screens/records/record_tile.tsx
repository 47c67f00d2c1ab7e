/*
 * Draws one row of a record list and opens the record on a press. The kind picks the path: a
 * message first goes through a component that reads the seen messages and works out its unread
 * mark, while other kinds reach the shared body directly with that mark off. The body takes title,
 * summary and status text from the model and the record, and uses the same three values for the
 * drawn row and for the spoken label.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { get, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { palette, shared, theme } from '../../theme';
import { spaced } from '../common/a11y';
import { moduleIcon } from '../common/module_icon';
import { StatusPill } from '../common/status_pill';
import { Tap } from '../common/tap';
import { statusText } from './detail_rules';
import { UnbrokenText } from '../common/unbroken_text';
import { useSeenMessages } from '../common/use_seen_messages';
import { isUnread } from '../../core/seen_messages';
import { openRecord } from './navigation';
import { summary } from './summary';

export const tintBackground = '#E4EDFC';

/** What a screen reader says for a tile: title, summary and the text that its badge shows. */
export function tileLabel(title: string, line: string, status: string | null): string {
  // Empty parts are dropped before joining, so no stray comma is spoken: "Essay", "" and null give
  // "Essay", while "Essay", "Due Monday" and "Draft" give "Essay, Due Monday, Draft".
  return [title, line, status ?? ''].filter((part) => part !== '').join(', ');
}

/** One row of a record list: icon, title, summary and status; opens the record. */
export const RecordTile = memo(function RecordTile({
  model,
  record,
}: {
  model: SchoolModel;
  /**
   * memo skips this component while both props are the same objects, so changed content has to
   * arrive as a new record object.
   */
  record: JsonObject;
}) {
  // A hook may not be called conditionally, so the choice is made between two components; rows of
  // other kinds never run the seen-messages hook.
  return get(record, 'kind') === 'message' ? (
    <MessageTile model={model} record={record} />
  ) : (
    <TileBody model={model} record={record} unread={false} />
  );
});

/** A message's row, marked while the user has not opened it on this device. */
function MessageTile({ model, record }: { model: SchoolModel; record: JsonObject }) {
  const seen = useSeenMessages(model);
  return <TileBody model={model} record={record} unread={isUnread(record, model.userId, seen)} />;
}

function TileBody({
  model,
  record,
  unread,
}: {
  model: SchoolModel;
  record: JsonObject;
  unread: boolean;
}) {
  const title = model.recordTitle(record);
  const line = summary(model, record);
  const status = get(get(record, 'data'), 'status');
  const shown = statusText(model, record);
  // Null alone means no pill, and a chevron takes its place. An empty text would still draw a
  // pill, though the spoken label leaves it out.
  const hasStatus = shown !== null;
  return (
    <Tap
      card
      onPress={() => void openRecord(model, record)}
      accessibilityRole="button"
      accessibilityLabel={`${unread ? 'New, ' : ''}${tileLabel(title, line, shown)}`}
      style={[shared.card, styles.row]}
      testID={unread ? 'tile-unread' : undefined}
    >
      <View style={styles.badge}>
        <MaterialIcons
          name={moduleIcon(textOf(get(record, 'kind')))}
          size={22}
          color={palette.seed}
        />
        {unread ? <View style={styles.unread} /> : null}
      </View>
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2}>
          {line !== '' || hasStatus ? spaced(title) : title}
        </Text>
        {line !== '' ? (
          <Text style={styles.summary} numberOfLines={2}>
            <UnbrokenText text={hasStatus ? spaced(line) : line} />
          </Text>
        ) : null}
      </View>
      {hasStatus ? (
        <StatusPill status={textOf(status)} label={shown} />
      ) : (
        <MaterialIcons name="chevron-right" size={24} color={palette.hint} />
      )}
    </Tap>
  );
}

/**
 * The badge and the dot are circles because each radius is half the side: 21 of 42, and 6 of 12.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 14 },
  badge: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: tintBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unread: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: palette.errorMessage,
    borderWidth: 2,
    borderColor: palette.surface,
  },
  text: { flex: 1, gap: 2 },
  title: { ...theme.fonts.titleMedium, fontWeight: '700', color: palette.appBarText },
  summary: { ...theme.fonts.bodyMedium, color: palette.hint },
});
