/*
 * Shows a user's saved drafts for one workspace as cards that can be reopened or deleted. The list
 * is read from `draftStore` by an effect that depends on the model and on a counter, so a handler
 * refreshes it by raising the counter instead of editing the array. Opening hands copies of the
 * draft to another screen and waits for it; deleting asks first and then removes by id. Both use
 * the state of one `useBusyAction` hook, and both check `mounted` after waiting, before they ask
 * for another read.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';

import { draftStore } from '../../core/drafts';
import { errorMessage } from '../../core/errors';
import { get, isObject, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { openScreen } from '../../navigation/open_screen';
import { palette, shared } from '../../theme';
import { spokenName } from '../common/a11y';
import { IconBox, RowText, rowStyles } from '../common/card_row';
import { confirmChange } from '../common/dialogs';
import { ListGap } from '../common/list_gap';
import { Tip } from '../common/tip';
import { useBusyAction } from '../common/use_busy_action';
import { useMounted } from '../common/use_mounted';
import { editRecord } from '../records/navigation';
import {
  draftCardSubtitle,
  draftCardTitle,
  draftOperation,
  isBatchDraft,
  visibleDrafts,
} from './draft_rules';

export const DRAFTS_INTRO =
  'Drafts are encrypted on this device and scoped to your account and school workspace. Open a draft, review it and save when connected. Nothing is posted automatically. Sign out removes drafts for this workspace.';

export const DRAFTS_EMPTY_HINT =
  'Registers and forms you keep as a private draft wait here until you submit them.';

/** A deep copy, so the opened screen never shares objects with the list. */
function copy(value: JsonObject): JsonObject {
  // The JSON round trip suits plain JSON values only: a key holding undefined would be dropped and
  // a Date would come back as a string.
  return JSON.parse(JSON.stringify(value)) as JsonObject;
}

function DraftCard({
  model,
  draft,
  disabled,
  onOpen,
  onDelete,
}: {
  model: SchoolModel;
  draft: JsonObject;
  disabled: boolean;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const title = draftCardTitle(model, draft);
  const subtitle = draftCardSubtitle(model, draft);
  const kind = get(draft, 'kind');
  // Used only to pick the icon. Any kind other than the two batch kinds falls through to the note
  // icon.
  const register = kind === 'attendance_batch';
  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={onOpen}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={spokenName(title, subtitle)}
        style={styles.open}
        borderless
      >
        <View style={[rowStyles.row, styles.row]}>
          <IconBox
            icon={register ? 'how-to-reg' : kind === 'marks_batch' ? 'grading' : 'edit-note'}
          />
          <RowText title={title} subtitle={subtitle} titleLines={3} subtitleLines={1} spaceTitle />
        </View>
      </TouchableRipple>
      <Tip title="Delete draft">
        <IconButton
          icon="delete-outline"
          iconColor={palette.alertText}
          accessibilityLabel="Delete draft"
          disabled={disabled}
          onPress={onDelete}
        />
      </Tip>
    </View>
  );
}

/**
 * A module-level component keeps the same identity between renders. A function written inline in
 * the list would be a new type each time and make the separators remount.
 */
const Separator = ListGap;

/** The private drafts of the signed-in user in this workspace (or of one child). */
export function DraftsScreen({ model }: { model: SchoolModel }) {
  const mounted = useMounted();
  const [drafts, setDrafts] = useState<JsonObject[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  // `busy` is the drawn state that disables the cards, while `busyRef` can be read and set inside
  // a handler at once, without waiting for a render.
  const { busy, held: busyRef, run, drawBusy } = useBusyAction();

  // Every bump reads the list again: on opening, after a draft screen closes, after a delete.
  const [loads, setLoads] = useState(0);
  // The updater form counts from the latest value, so two calls before one render still raise the
  // counter by two.
  const load = () => setLoads((n) => n + 1);

  useEffect(() => {
    // Each run of the effect has its own flag. When the model or the counter changes, or the
    // screen closes, the cleanup clears it, so a slow older read can neither overwrite a newer
    // list nor show its error.
    let live = true;
    draftStore.read(model.userId, model.api.workspace).then(
      (list) => {
        if (!live) return;
        // The filter is applied when the list arrives, so a change in what the model permits shows
        // only after another read. A good read also clears an earlier failure.
        setDrafts(visibleDrafts(model, list));
        setFailure(null);
      },
      (error: unknown) => {
        // The previous list stays.
        if (live) setFailure(errorMessage(error));
      },
    );
    return () => {
      live = false;
    };
  }, [model, loads]);

  const open = async (draft: JsonObject) => {
    // Held while the draft's screen is up, so a second tap pushes nothing more.
    if (busyRef.current) return;
    // Setting the ref draws nothing, so the cards don't turn disabled while the next screen opens.
    busyRef.current = true;
    try {
      const kind = textOf(get(draft, 'kind'));
      if (isBatchDraft(kind)) {
        // The promise is awaited so that the busy mark and the reload below wait for the opened
        // screen rather than just for the push.
        await openScreen('BatchDraftScreen', { model, draft: copy(draft) });
      } else {
        // A missing or malformed `record` becomes null and missing `data` becomes an empty object,
        // so the editor gets a usable shape in both cases. The draft's id goes along to tie the
        // editor to this stored draft.
        const record = get(draft, 'record');
        const data = get(draft, 'data');
        await editRecord(model, kind, {
          record: isObject(record) ? copy(record) : null,
          initial: isObject(data) ? copy(data) : {},
          draftId: textOf(get(draft, 'id')),
          operation: draftOperation(draft),
        });
      }
    } finally {
      // In `finally`, because an error while opening would otherwise leave the ref set and block
      // each later tap on a draft.
      busyRef.current = false;
    }
    // The draft may have been changed or removed while its screen was up, so the list is read
    // again.
    if (mounted.current) load();
  };

  // Starts with `drawn: false` and calls `drawBusy` only after the user agrees, so the cards
  // aren't greyed out behind the question.
  const remove = (draft: JsonObject) =>
    run(
      async () => {
        const sure = await confirmChange(
          'Delete private draft?',
          'The school has not received this draft.',
        );
        // Cancelling, or leaving the screen while the dialog is open, ends here with the draft
        // still stored.
        if (!sure || !mounted.current) return;
        drawBusy();
        await draftStore.remove(model.userId, model.api.workspace, textOf(get(draft, 'id')));
        if (mounted.current) load();
      },
      { drawn: false },
    );

  // Row keys join the id and the index, so drafts with a missing or repeated id still differ: two
  // with id `a` become `a:0` and `a:1`. The price is that deleting one changes the keys of the
  // rows after it. A failure is drawn in the header, which lets it appear together with the rows
  // of the last good read.
  return (
    <View style={shared.screen}>
      <FlatList
        data={drafts}
        keyExtractor={(draft, index) => `${textOf(get(draft, 'id'))}:${index}`}
        renderItem={({ item }) => (
          <DraftCard
            model={model}
            draft={item}
            disabled={busy}
            onOpen={() => void open(item)}
            onDelete={() => void remove(item)}
          />
        )}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={
          <View style={styles.header}>
            <View style={styles.intro}>
              <MaterialIcons name="lock-outline" size={22} color={palette.seed} />
              <Text variant="bodyMedium" style={styles.introText}>
                {DRAFTS_INTRO}
              </Text>
            </View>
            {failure !== null ? (
              <Text variant="bodyMedium" style={styles.failure} accessibilityRole="alert">
                {failure}
              </Text>
            ) : null}
          </View>
        }
        ListEmptyComponent={
          <View style={styles.emptyBox}>
            <Text variant="bodyLarge" style={styles.empty}>
              No saved drafts.
            </Text>
            <Text variant="bodyMedium" style={styles.emptyHint}>
              {DRAFTS_EMPTY_HINT}
            </Text>
          </View>
        }
        contentContainerStyle={[shared.column, styles.content]}
      />
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the screen's height, and `overflow: 'hidden'` clips what a
 * card draws to its rounded corners.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  header: { gap: 12, marginBottom: 16 },
  intro: {
    flexDirection: 'row',
    gap: 12,
    padding: 16,
    borderRadius: 18,
    backgroundColor: palette.neutralBackground,
  },
  introText: { flex: 1, color: palette.neutralText },
  failure: { color: palette.alertText, paddingHorizontal: 4 },
  emptyBox: { paddingVertical: 32, paddingHorizontal: 16, gap: 6 },
  empty: { color: palette.hint, textAlign: 'center' },
  emptyHint: { color: palette.hint, textAlign: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 18,
    overflow: 'hidden',
    paddingRight: 4,
  },
  open: { flex: 1, borderRadius: 18 },
  row: { paddingRight: 8 },
});
