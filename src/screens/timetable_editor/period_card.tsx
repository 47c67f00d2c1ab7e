/*
 * Draws one period as a card that keeps no state: it reads the period's data, shows it, and hands
 * the same period object back through a callback when a control is pressed. A dropped chip takes
 * another route: the card gives the period's id to its drop target, and the editor's drop handler
 * looks the period up by that id. While `saving` is set, the card's controls are disabled and the
 * hover highlight stays off.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { get, textOf, type JsonObject } from '../../core/json';
import { palette, shared } from '../../theme';
import { DropTarget } from './drag';
import { roomText, type PaletteKind } from './editor_rules';

/**
 * The card is memoised, so a prop with a new identity redraws it. The editor therefore builds the
 * callbacks with useCallback and the conflict lists with useMemo.
 */
export interface PeriodCardProps {
  period: JsonObject;
  /**
   * Used only in the test id; the period is identified by its own id.
   */
  index: number;
  /**
   * Messages to show under the card. Each text is also its React key, so it must be unique within
   * the list. An empty list means no clash.
   */
  conflicts: readonly string[];
  saving: boolean;
  /**
   * Turns a stored id into a display name; called only for a non-empty id.
   */
  label: (id: string) => string;
  /**
   * `kind` tells which of the two rows was pressed.
   */
  onAssign: (period: JsonObject, kind: PaletteKind) => void;
  onRoom: (period: JsonObject) => void;
  onRemove: (period: JsonObject) => void;
  onSuggest: (period: JsonObject) => void;
}

/**
 * One period of the shown day: its times, subject, teacher and room, the clashes it has, and a
 * drop target for subject and teacher chips.
 */
export const PeriodCard = memo(function PeriodCard({
  period,
  index,
  conflicts,
  saving,
  label,
  onAssign,
  onRoom,
  onRemove,
  onSuggest,
}: PeriodCardProps) {
  const data = period.data;
  const start = textOf(get(data, 'start'));
  const end = textOf(get(data, 'end'));
  // An empty text means nothing is chosen yet: the row then shows its prompt in the dashed style,
  // and `label` is not called. The teacher below works the same way.
  const subject = textOf(get(data, 'subject'));
  const teacher = textOf(get(data, 'teacher_id'));
  const room = textOf(get(data, 'room'));
  // Decides both the clash colours and whether "Suggest a fix" appears. The hover style comes
  // later in the style list, so a clashing card with a chip over it shows the hover colours.
  const clashing = conflicts.length > 0;
  return (
    <DropTarget
      id={textOf(period.id)}
      testID={`period-card-${index}`}
      style={(over) => [
        shared.card,
        styles.card,
        clashing && styles.cardClash,
        over && !saving && styles.cardOver,
      ]}
    >
      <View style={styles.cardHeader}>
        <Text variant="titleMedium" style={styles.times}>
          {`${start}–${end}`}
        </Text>
        <IconButton
          icon="delete-outline"
          size={22}
          onPress={() => onRemove(period)}
          disabled={saving}
          accessibilityLabel="Remove period"
          style={styles.remove}
        />
      </View>
      <AssignmentRow
        icon="menu-book"
        text={subject === '' ? 'Drop or choose subject' : label(subject)}
        empty={subject === ''}
        disabled={saving}
        onPress={() => onAssign(period, 'subject')}
      />
      <AssignmentRow
        icon="person"
        text={teacher === '' ? 'Drop or choose teacher' : label(teacher)}
        empty={teacher === ''}
        disabled={saving}
        onPress={() => onAssign(period, 'teacher')}
      />
      <View style={styles.cardActions}>
        <Button
          mode="outlined"
          icon={(props) => <MaterialIcons name="meeting-room" {...props} />}
          onPress={() => onRoom(period)}
          disabled={saving}
          accessibilityLabel={roomText(room)}
          compact
          style={styles.roomButton}
        >
          {roomText(room)}
        </Button>
        {clashing ? (
          <Button
            mode="contained-tonal"
            icon={(props) => <MaterialIcons name="auto-fix-high" {...props} />}
            onPress={() => onSuggest(period)}
            disabled={saving}
            accessibilityLabel="Suggest a fix"
            compact
          >
            Suggest a fix
          </Button>
        ) : null}
      </View>
      {conflicts.map((message) => (
        <View key={message} style={styles.conflict}>
          <MaterialIcons name="error-outline" size={18} color={palette.alertText} />
          <Text variant="bodyMedium" style={styles.conflictText}>
            {message}
          </Text>
        </View>
      ))}
    </DropTarget>
  );
});

/** The subject or teacher of a period, as a button that opens its chooser. */
function AssignmentRow({
  icon,
  text,
  empty,
  disabled,
  onPress,
}: {
  icon: 'menu-book' | 'person';
  /**
   * Also the accessibility label, so a name cut to one line on screen is still read out in full.
   */
  text: string;
  /**
   * Passed separately because `text` holds a prompt even when nothing is chosen.
   */
  empty: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      style={[styles.assignRow, empty && styles.assignEmpty]}
      borderless
    >
      <View style={styles.assignInner}>
        <MaterialIcons name={icon} size={20} color={empty ? palette.hint : palette.seed} />
        <Text
          variant="bodyLarge"
          style={[styles.assignText, empty && styles.assignTextEmpty]}
          numberOfLines={1}
        >
          {text}
        </Text>
        <MaterialIcons name="expand-more" size={20} color={palette.hint} />
      </View>
    </TouchableRipple>
  );
}

/**
 * The plain card already has a 2-pixel transparent border; the clash and hover styles only
 * recolour it, so the content does not shift when they come and go.
 */
const styles = StyleSheet.create({
  card: {
    padding: 12,
    paddingTop: 4,
    gap: 6,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  cardClash: { backgroundColor: palette.alertBackground, borderColor: '#F4B9C3' },
  cardOver: { backgroundColor: palette.neutralBackground, borderColor: palette.seed },
  cardHeader: { flexDirection: 'row', alignItems: 'center' },
  times: { flex: 1, color: palette.appBarText, fontWeight: '600' },
  remove: { marginRight: -6 },
  assignRow: { borderRadius: 12, backgroundColor: palette.neutralBackground },
  assignEmpty: {
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '#B9C6DA',
  },
  assignInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  assignText: { flex: 1, color: palette.appBarText },
  assignTextEmpty: { color: palette.hint },
  cardActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 2 },
  roomButton: { borderColor: palette.fieldBorder },
  conflict: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  conflictText: { color: palette.alertText, flex: 1 },
});
