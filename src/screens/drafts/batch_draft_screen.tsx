/*
 * Shows the items of one batch draft row by row and, once confirmed, sends them to the service in
 * a single request. The wording, row texts and session line come from the plain draft rules, so
 * the component holds the layout and the order of submission: ask, send, remove the stored draft,
 * refresh the model, report, go back. A step that throws stops those after it, which is why a lost
 * or refused request leaves the draft stored.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { draftStore } from '../../core/drafts';
import { textOf, get, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { confirmChange } from '../common/dialogs';
import { ListGap } from '../common/list_gap';
import { success } from '../common/messages';
import { SaveFooter } from '../common/save_footer';
import { useBusyAction } from '../common/use_busy_action';
import { useModel } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import {
  batchTexts,
  draftItems,
  draftOperation,
  itemRow,
  registerSessionLine,
  registerTitle,
} from './draft_rules';
import { heading } from '../common/a11y';

/**
 * Fixed to the attendance wording; the screen picks its own text per draft, so a marks review
 * shows a different sentence from this one.
 */
export const REVIEW_TEXT = batchTexts({ kind: 'attendance_batch' }).review;

/**
 * Reviews a register, or a class's marks, kept as a private draft and submits it under its own
 * operation.
 */
export function BatchDraftScreen({ model, draft }: { model: SchoolModel; draft: JsonObject }) {
  useModel(model);
  const navigation = useNavigation();
  const mounted = useMounted();
  const { busy, run, drawBusy } = useBusyAction();
  // The list and the request body share this array, so what is sent is what was reviewed.
  const items = useMemo(() => draftItems(draft), [draft]);
  const session = registerSessionLine(model, draft);
  const texts = batchTexts(draft);

  // Held from the first tap, so a second tap opens no second question.
  const submit = () =>
    run(
      async () => {
        const sure = await confirmChange(
          texts.question,
          'The server will check your current permissions and reject records changed since this draft was saved.',
        );
        // The screen may have been left while the question was open; a yes that arrives afterwards
        // must not submit.
        if (!sure || !mounted.current) return;
        // The run starts undrawn, so the busy state appears only now and a cancelled question
        // never shows it.
        drawBusy();
        await model.api.request('/batch', {
          body: { items },
          operation: draftOperation(draft),
        });
        // Only an accepted batch gets this far. Removing before the refresh means that a failing
        // refresh cannot leave an already submitted draft in the list.
        await draftStore.remove(model.userId, model.api.workspace, textOf(get(draft, 'id')));
        await model.refresh();
        // Leaving during the request stops neither the removal nor the refresh; it skips only the
        // message and the step back, which could otherwise close a screen the user has since moved
        // to.
        if (!mounted.current) return;
        success(texts.submitted);
        if (navigation.canGoBack()) navigation.goBack();
      },
      { drawn: false },
    );

  return (
    <View style={shared.screen}>
      <FlatList
        data={items}
        // Nothing in the list takes focus: the list itself does, so the keyboard can scroll it.
        tabIndex={0}
        role="region"
        aria-label={registerTitle(draft)}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => {
          // A mark scored 42 with the remark "Resit" reads "42 · Resit", or "42 / 50 · Resit" when
          // its assessment is found with a maximum of 50.
          const row = itemRow(model, item);
          return (
            <View style={styles.row}>
              <View style={styles.text}>
                <Text variant="titleMedium" style={styles.rowTitle} numberOfLines={2}>
                  {row.title}
                </Text>
                <Text variant="bodyMedium" style={styles.rowSubtitle}>
                  {row.subtitle}
                </Text>
              </View>
            </View>
          );
        }}
        ItemSeparatorComponent={ListGap}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text variant="titleLarge" style={styles.title} {...heading(2)}>
              {registerTitle(draft)}
            </Text>
            {session !== null ? (
              <Text variant="titleSmall" style={styles.session} testID="draft-session">
                {session}
              </Text>
            ) : null}
            <View style={styles.notice}>
              <MaterialIcons name="info-outline" size={22} color={palette.seed} />
              <Text variant="bodyMedium" style={styles.noticeText}>
                {texts.review}
              </Text>
            </View>
          </View>
        }
        contentContainerStyle={[shared.column, styles.content]}
        initialNumToRender={14}
        windowSize={9}
      />
      <SaveFooter
        model={model}
        label="Confirm & submit"
        busy={busy}
        onPress={() => void submit()}
      />
    </View>
  );
}

/**
 * The session line's negative margin works against the header's gap: 12 minus 6 leaves 6 below the
 * title, so the two read as one group.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 24, flexGrow: 1 },
  header: { gap: 12, marginBottom: 16 },
  title: { color: palette.appBarText, fontWeight: '700' },
  session: { color: palette.hint, marginTop: -6 },
  notice: {
    flexDirection: 'row',
    gap: 12,
    padding: 16,
    borderRadius: 18,
    backgroundColor: palette.neutralBackground,
  },
  noticeText: { flex: 1, color: palette.neutralText },
  row: {
    backgroundColor: palette.surface,
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 64,
    justifyContent: 'center',
  },
  text: { gap: 2 },
  rowTitle: { color: palette.appBarText, fontWeight: '600' },
  rowSubtitle: { color: palette.hint },
});
