import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { FlatList, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Divider, HelperText, Modal, Text, TouchableRipple } from 'react-native-paper';

import { heading, spaced, spokenName } from './a11y';
import { EmptyState } from './empty_state';
import { FindField } from './find_field';
import { openOverlay, type OverlayProps } from './overlay';
import { radioKeyAction, radioTarget } from './radio_keys';
import {
  chooseAllShown,
  initialChosen,
  matchItems,
  toggleChosen,
  type PickerItem,
} from './picker_rules';
import { contentMaxWidth, palette, theme } from '../../theme';

export type { PickerItem } from './picker_rules';

export interface PickOptions {
  multiple?: boolean;
  optional?: boolean;
  selected?: readonly string[];
}

interface PickerProps extends OverlayProps<string[] | null> {
  label: string;
  items: readonly PickerItem[];
  multiple: boolean;
  optional: boolean;
  selected: readonly string[];
}

/** The options of the listbox that `option` belongs to, in the order shown. */
function optionsBeside(option: HTMLElement): HTMLElement[] {
  const list = option.closest<HTMLElement>('[role="listbox"]');
  return list === null ? [] : Array.from(list.querySelectorAll<HTMLElement>('[role="option"]'));
}

/**
 * Keys of an option on the web, as in any list box: Space chooses it as Enter does, and the arrows
 * (and Home, End) move the focus to a neighbour without choosing it.
 */
function onOptionKey(event: { key: string; currentTarget: unknown; preventDefault: () => void }) {
  const option = event.currentTarget as HTMLElement;
  if (event.key === ' ') {
    // Enter is the pressable's own; Space it leaves to buttons.
    event.preventDefault();
    option.click();
    return;
  }
  const action = radioKeyAction(event.key);
  if (action === null || action === 'choose') return;
  const options = optionsBeside(option);
  const target = radioTarget(
    action,
    options.indexOf(option),
    options.map(() => true),
  );
  event.preventDefault();
  if (target !== null) options[target].focus();
}

/** react-native-web passes onKeyDown to the element; the phone platforms have no keys here. */
const optionKeys = (Platform.OS === 'web' ? { onKeyDown: onOptionKey } : {}) as object;

function Row({
  title,
  subtitle,
  onPress,
  trailing,
  role,
  checked,
  testID,
}: {
  title: string;
  subtitle?: string;
  onPress: () => void;
  trailing?: React.ReactNode;
  /** An option of the single-choice list, a check box of the several-choice one, or an action. */
  role: 'option' | 'button' | 'checkbox';
  checked?: boolean;
  testID?: string;
}) {
  // The web reads only aria-checked and aria-selected: a check box or option without them has no
  // state there.
  const state =
    role === 'checkbox'
      ? { accessibilityState: { checked }, 'aria-checked': checked === true }
      : role === 'option'
        ? { accessibilityState: { selected: checked }, 'aria-selected': checked === true }
        : {};
  return (
    <TouchableRipple
      onPress={onPress}
      role={role}
      accessibilityLabel={spokenName(title, subtitle)}
      {...state}
      {...(role === 'option' ? optionKeys : {})}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.rowInner}>
        <View style={styles.rowText}>
          <Text variant="bodyLarge" numberOfLines={2}>
            {subtitle ? spaced(title) : title}
          </Text>
          {subtitle ? (
            <Text variant="bodySmall" style={styles.subtitle} numberOfLines={2}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {trailing}
      </View>
    </TouchableRipple>
  );
}

function Picker({ visible, finish, label, items, multiple, optional, selected }: PickerProps) {
  const { height } = useWindowDimensions();
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState<string[]>(() => initialChosen(selected));
  const shown = useMemo(() => matchItems(items, search), [items, search]);
  // Rows ask "is it chosen?" on every render: a set keeps that constant-time for long lists.
  const chosenSet = useMemo(() => new Set(chosen), [chosen]);

  // One choice is a list box whose chosen option is selected; a list box holds options only, so
  // with no rows shown "None" is a plain button beside the "No matches" panel.
  const listed = !multiple && shown.length > 0;

  const choose = (id: string) => {
    if (multiple) setChosen((old) => toggleChosen(old, id));
    else finish([id]);
  };

  const header = (
    <>
      {optional ? (
        <Row
          title="None"
          role={listed ? 'option' : 'button'}
          checked={selected.length === 0}
          onPress={() => finish([])}
          testID="picker-none"
        />
      ) : null}
      {multiple ? (
        <Row
          title="Select all shown"
          role="button"
          onPress={() => setChosen((old) => chooseAllShown(old, shown))}
          trailing={<MaterialIcons name="done-all" size={22} color={palette.seed} />}
        />
      ) : null}
      {optional || multiple ? <Divider /> : null}
    </>
  );

  return (
    <Modal
      visible={visible}
      onDismiss={() => finish(null)}
      style={styles.modal}
      contentContainerStyle={[styles.sheet, { height: Math.round(height * 0.82) }]}
      overlayAccessibilityLabel="Close"
    >
      <View style={styles.header}>
        <Text variant="titleLarge" style={styles.title} {...heading(2)}>
          {label}
        </Text>
        {multiple ? (
          <Button mode="contained" onPress={() => finish([...chosen])} accessibilityLabel="Done">
            Done
          </Button>
        ) : null}
      </View>
      <FindField
        label="Search by name or code"
        autoFocus
        value={search}
        onChangeText={setSearch}
        style={styles.search}
      />
      <FlatList
        // The phone platforms know no list box role: there each option says whether it is selected.
        {...((Platform.OS === 'web' && listed
          ? { role: 'listbox', 'aria-label': label }
          : {}) as object)}
        data={shown}
        keyExtractor={(item) => item.id}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={header}
        ListEmptyComponent={<EmptyState title="No matches" message="Try another name or code." />}
        initialNumToRender={20}
        windowSize={7}
        renderItem={({ item }) => {
          const isChosen = chosenSet.has(item.id);
          return (
            <Row
              title={item.title}
              subtitle={item.subtitle}
              role={multiple ? 'checkbox' : 'option'}
              checked={isChosen}
              onPress={() => choose(item.id)}
              testID={`picker-item-${item.id}`}
              trailing={
                multiple ? (
                  <MaterialIcons
                    name={isChosen ? 'check-box' : 'check-box-outline-blank'}
                    size={24}
                    color={isChosen ? palette.seed : palette.hint}
                  />
                ) : isChosen ? (
                  <MaterialIcons name="check-circle" size={24} color={palette.seed} />
                ) : null
              }
            />
          );
        }}
      />
    </Modal>
  );
}

/**
 * Opens the chooser as a bottom sheet. Answers the chosen ids ([] for "None"), or null when the
 * sheet is dismissed without a choice: callers clear a field on [] and leave it on null.
 */
export function pickItems(
  label: string,
  items: readonly PickerItem[],
  { multiple = false, optional = false, selected = [] }: PickOptions = {},
): Promise<string[] | null> {
  return openOverlay<string[] | null>(
    (props) => (
      <Picker
        {...props}
        label={label}
        items={items}
        multiple={multiple}
        optional={optional}
        selected={selected}
      />
    ),
    null,
  );
}

/** Looks like an outlined field; shows the current choice or "Select", and opens a chooser. */
export function PickerField({
  label,
  value,
  onPress,
  disabled,
  errorText,
}: {
  label: string;
  value: string;
  onPress: () => void;
  disabled?: boolean;
  /** A validation message shown under the field; "" or absent for none. */
  errorText?: string;
}) {
  // Drawn as the app's outlined text field with a value: the same 56 px block whose outline
  // starts 6 px down, and the label sitting small on the outline's top edge.
  const shown = value === '' ? 'Select' : value;
  const failed = Boolean(errorText);
  // The pressed and hovered shade covers the outlined box only, not the room above it.
  return (
    <View style={styles.field}>
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={spokenName(label, shown)}
        accessibilityState={{ disabled }}
        // Not "borderless": that clips the label sitting on the outline's top edge.
        style={[styles.fieldPress, disabled && styles.fieldDisabled]}
      >
        <View style={[styles.fieldOutline, failed && styles.fieldFailed]}>
          <Text style={[styles.fieldLabel, failed && styles.fieldLabelFailed]} numberOfLines={1}>
            {spaced(label)}
          </Text>
          <View style={styles.rowText}>
            <Text
              variant="bodyLarge"
              style={value === '' ? styles.placeholder : styles.fieldValue}
              numberOfLines={1}
            >
              {shown}
            </Text>
          </View>
          <MaterialIcons name="expand-more" size={24} color={palette.hint} />
        </View>
      </TouchableRipple>
      {failed ? (
        <HelperText type="error" visible style={styles.fieldError}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    width: '100%',
    maxWidth: contentMaxWidth,
    alignSelf: 'center',
    paddingTop: 12,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 8,
    gap: 12,
  },
  title: { flex: 1, color: palette.appBarText },
  search: { marginHorizontal: 16, marginBottom: 8 },
  row: { paddingHorizontal: 20, paddingVertical: 12 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1 },
  subtitle: { color: palette.hint, marginTop: 2 },
  field: { paddingTop: 6 },
  // The box's fill is the pressable's, so that the hovered shade replaces it.
  fieldPress: { borderRadius: 14, backgroundColor: palette.surface },
  fieldFailed: { borderColor: theme.colors.error },
  fieldLabelFailed: { color: theme.colors.error },
  fieldError: { marginTop: 2 },
  fieldDisabled: { opacity: 0.5 },
  fieldOutline: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    paddingLeft: 16,
    paddingRight: 12,
    gap: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
  },
  // Paper's minimised outlined label: 12 px on the outline, on a strip of the field's fill.
  fieldLabel: {
    position: 'absolute',
    top: -7,
    left: 12,
    maxWidth: '80%',
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: 14,
    color: theme.colors.onSurfaceVariant,
    backgroundColor: palette.surface,
  },
  fieldValue: { color: theme.colors.onSurface },
  placeholder: { color: palette.hint },
});
