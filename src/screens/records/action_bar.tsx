/*
 * Draws the buttons under a record and hands each press back to its parent; nothing is sent or
 * confirmed here. Which buttons appear is decided by the rules in detail_rules on every render, so
 * the bar keeps no state. An archived record is offered no workflow actions and cannot be archived
 * again, so "Restore" and "Archive" never show together.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { theme } from '../../theme';
import { ReadOnlyNote } from '../common/offline';
import { canArchive, canRestore, offeredActions, type OfferedAction } from './detail_rules';

/** The record's workflow actions, then "Restore" or "Archive" where they may be used here. */
export function ActionBar({
  model,
  record,
  busy,
  onAction,
  onRestore,
  onArchive,
}: {
  model: SchoolModel;
  record: JsonObject;
  /**
   * Disables every button here while true; a read-only model disables the workflow buttons only.
   */
  busy: boolean;
  /**
   * Gets the whole offer, not just the action name, because the confirmation step also reads the
   * label: "Change answer" changes its title.
   */
  onAction: (offered: OfferedAction) => void;
  onRestore: () => void;
  onArchive: () => void;
}) {
  // For an administrator, a posted invoice with an unreversed payment gives `receive` then
  // `reverse`, and only the second takes the refusal colours.
  const actions = offeredActions(model, record);
  return (
    <>
      {actions.length > 0 ? <ReadOnlyNote model={model} /> : null}
      {actions.map((offered) => (
        <Button
          key={offered.action}
          mode="contained-tonal"
          onPress={() => onAction(offered)}
          disabled={busy || model.readOnlyReason !== null}
          accessibilityLabel={offered.label}
          style={styles.button}
          {...(offered.action === 'reject' || offered.action === 'reverse' ? refusal : null)}
        >
          {offered.label}
        </Button>
      ))}

      {canRestore(model, record) ? (
        <Button
          mode="contained-tonal"
          icon={(props) => <MaterialIcons name="unarchive" {...props} />}
          onPress={onRestore}
          disabled={busy}
          accessibilityLabel="Restore"
          style={styles.button}
        >
          Restore
        </Button>
      ) : null}

      {canArchive(model, record) ? (
        <Button
          mode="outlined"
          icon={(props) => <MaterialIcons name="archive" {...props} />}
          onPress={onArchive}
          disabled={busy}
          accessibilityLabel="Archive"
          textColor={theme.colors.error}
          style={[styles.button, styles.archive]}
        >
          Archive
        </Button>
      ) : null}
    </>
  );
}

// A refusal stands apart from the actions that move a record on.
const refusal = { buttonColor: theme.colors.errorContainer, textColor: theme.colors.error };

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  archive: { marginTop: 12 },
});
