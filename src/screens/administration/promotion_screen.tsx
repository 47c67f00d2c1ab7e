/*
 * Lets the user choose a class, section, term and destination, lists the students who qualify, and
 * sends the ticked ones to be promoted. The selection decides which students are eligible, and the
 * ticks are a set of ids within that list, so any change of selection empties them. Promoting
 * confirms first, then posts the ticked students with their results, and refreshes the model so
 * the list is worked out again from current rows.
 */
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { get, textOf } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { CheckRow } from '../common/check_row';
import { confirmChange } from '../common/dialogs';
import { MESSAGE_CLEARANCE, showError, success } from '../common/messages';
import { ReadOnlyNote } from '../common/offline';
import { PickerField, pickItems } from '../common/picker';
import { useModel } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import {
  allTicked,
  canPromote,
  chooseField,
  countLine,
  eligibleStudents,
  fieldLabel,
  NOTHING_TO_PROMOTE,
  offeredItems,
  PROMOTE_MESSAGE,
  PROMOTION_KEYS,
  promoteTitle,
  promotionBody,
  type Eligible,
  type PromotionKey,
  type Selection,
} from './promotion_rules';

/**
 * The one id used for list keys and ticks. It has to be the same text form that promotionBody
 * compares with, or ticked students would be left out of the request.
 */
const idOf = (entry: Eligible) => textOf(get(entry.student, 'id'));

/** Moves students with a passed final-term result to a destination class and section. */
export function PromotionScreen({ model }: { model: SchoolModel }) {
  useModel(model);
  const mounted = useMounted();
  // Starts without keys; promotionBody sends just the keys that have been set.
  const [selection, setSelection] = useState<Selection>({});
  // Ids of ticked students. allTicked compares only the sizes of this set and the eligible list,
  // so ids left over from another selection would falsify it.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState(false);

  // Both arrays are read outside the memo to serve as its dependencies. The small object handed to
  // eligibleStudents answers 'student' with the first and any other kind with the second, which is
  // enough because that function asks for these two kinds alone.
  const students = model.rows('student');
  const results = model.rows('final_result');
  // Worked out once per loaded state and selection, not on every tick of a check box.
  const eligible = useMemo(
    () =>
      eligibleStudents({ rows: (kind) => (kind === 'student' ? students : results) }, selection),
    [students, results, selection],
  );

  // The items depend on earlier choices: a section field offers nothing until its class is chosen,
  // and the term field offers only final terms that have ended by the model's today.
  const choose = async (key: PromotionKey) => {
    const label = fieldLabel(key);
    const picked = await pickItems(label, offeredItems(model, key, selection, model.today), {
      selected: selection[key] ? [selection[key]] : [],
    });
    if (picked === null || picked.length === 0 || !mounted.current) return;
    // Picking another class also sets the section under it to an empty string, as the old section
    // belongs to the old class. The destination pair works the same way, independently of the
    // source pair.
    setSelection((old) => chooseField(old, key, picked[0]));
    // Applies to every field, the destination ones included, so ticks have to be set after the
    // selection is finished.
    setChosen(new Set());
  };

  const toggle = (id: string) => {
    setChosen((old) => {
      // A copy is needed because React skips the update when it is given the same set object
      // again, even if its contents have changed.
      const next = new Set(old);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };

  const ticked = allTicked(eligible, chosen);
  // With 2 of 3 eligible students ticked the box is off, so a press ticks all 3; the next press
  // clears them. With nobody eligible the box stays off and a press leaves the set empty.
  const toggleAll = () => setChosen(ticked ? new Set() : new Set(eligible.map(idOf)));

  const promote = async () => {
    if (busy) return;
    // Needs a ticked student and a destination class; the destination section may be left unset.
    if (!canPromote(selection, chosen)) {
      showError(NOTHING_TO_PROMOTE);
      return;
    }
    const sure = await confirmChange(promoteTitle(chosen.size), PROMOTE_MESSAGE);
    if (!sure || !mounted.current) return;
    // Set only after the confirmation, so a cancelled dialog leaves the form usable. While set, it
    // disables the fields, check boxes and button, which keeps the selection from changing under a
    // running request.
    setBusy(true);
    try {
      // Each student goes with its own version and the id and version of the passed result that
      // made it eligible.
      await model.api.request('/promote', { body: promotionBody(selection, eligible, chosen) });
      await model.refresh();
      if (mounted.current) {
        // The selection is kept, so another group from the same class can be promoted without
        // filling in the fields again.
        setChosen(new Set());
        success('Students promoted');
      }
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Part of the list, so the fields scroll away with the students. Its last block is the top of
  // the card that the student rows continue.
  const header = (
    <View style={styles.header}>
      <View style={styles.card}>
        {PROMOTION_KEYS.map((key) => (
          <PickerField
            key={key}
            label={fieldLabel(key)}
            value={model.label(selection[key] ?? '')}
            onPress={() => void choose(key)}
            disabled={busy}
          />
        ))}
      </View>
      <Text variant="titleMedium" style={styles.count}>
        {countLine(eligible.length)}
      </Text>
      <View style={[styles.listTop, eligible.length === 0 && styles.listAlone]}>
        <CheckRow
          label="Select all eligible students"
          checked={ticked}
          onPress={toggleAll}
          disabled={busy}
          labelStyle={styles.allLabel}
          style={styles.check}
          testID="promote-all"
        />
      </View>
    </View>
  );

  return (
    <View style={shared.screen}>
      <FlatList
        data={eligible}
        keyExtractor={idOf}
        contentContainerStyle={[shared.column, styles.content]}
        ListHeaderComponent={header}
        renderItem={({ item, index }) => {
          const id = idOf(item);
          // The last row closes the card with rounded lower corners. When there are no rows, the
          // header block takes all four corners itself through listAlone.
          return (
            <View style={[styles.item, index === eligible.length - 1 && styles.last]}>
              <CheckRow
                label={model.recordTitle(item.student)}
                checked={chosen.has(id)}
                onPress={() => toggle(id)}
                disabled={busy}
                labelStyle={styles.label}
                style={styles.check}
              />
            </View>
          );
        }}
        ListFooterComponent={
          <>
            <ReadOnlyNote model={model} />
            <Button
              mode="contained"
              icon="upgrade"
              onPress={() => void promote()}
              disabled={busy || model.readOnlyReason !== null}
              loading={busy}
              accessibilityLabel="Review promotion"
              style={styles.button}
              contentStyle={styles.buttonContent}
            >
              {busy ? 'Promoting…' : 'Review promotion'}
            </Button>
          </>
        }
        initialNumToRender={20}
        windowSize={9}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Room below the button for a message, so that it never covers the button.
  content: { padding: 16, paddingBottom: 32 + MESSAGE_CLEARANCE },
  header: { gap: 14 },
  card: { backgroundColor: palette.surface, borderRadius: 18, padding: 16, gap: 14 },
  count: { color: palette.appBarText, fontWeight: '600', paddingHorizontal: 4 },
  listTop: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    borderBottomWidth: 1,
    borderBottomColor: palette.fieldBorder,
    paddingVertical: 4,
  },
  listAlone: { borderRadius: 18, borderBottomWidth: 0 },
  item: { backgroundColor: palette.surface },
  last: { borderBottomLeftRadius: 18, borderBottomRightRadius: 18, paddingBottom: 6 },
  check: { paddingHorizontal: 12 },
  allLabel: { color: palette.appBarText, fontWeight: '600', textAlign: 'left' },
  label: { color: palette.appBarText, textAlign: 'left' },
  button: { borderRadius: 24, marginTop: 20 },
  buttonContent: { minHeight: 48 },
});
