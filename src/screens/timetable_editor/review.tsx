import { useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, type RefObject } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { scheduleChanges } from '../../core/timetable';
import { contentMaxWidth } from '../../theme';
import { confirmChange } from '../common/dialogs';
import { showError, success } from '../common/messages';
import { publishQuestion, publishRefusal } from './editor_rules';
import type { EditorState } from './editor_state';
import { TRAY_WIDTH } from './palette_tray';

/**
 * Reviews the draft and publishes it: refused while periods clash or lack a subject or teacher,
 * then the changes are counted and confirmed and sent in one batch.
 */
export function usePublish(
  model: SchoolModel,
  state: EditorState,
  others: ReadonlyMap<string, readonly JsonObject[]>,
  mounted: RefObject<boolean>,
): () => Promise<void> {
  const { draftRef, selectionRef, savingRef, setSavingBoth, load } = state;
  return useCallback(async () => {
    if (savingRef.current) return;
    const { working, published, operation } = draftRef.current;
    const refusal = publishRefusal(others, working);
    if (refusal) {
      showError(refusal);
      return;
    }
    const date = selectionRef.current.date;
    const changes = scheduleChanges(published, working, date);
    if (changes.length === 0) return;
    const sure = await confirmChange(
      'Publish timetable changes?',
      publishQuestion(changes.length, date),
    );
    if (!sure || !mounted.current || savingRef.current) return;
    setSavingBoth(true);
    try {
      await model.api.request('/batch', { body: { items: changes }, operation });
      await model.refresh();
      if (!mounted.current) return;
      load(selectionRef.current);
      success('Timetable saved');
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      if (mounted.current) setSavingBoth(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- load reads refs only
  }, [model, others, mounted]);
}

/**
 * Puts "Review & publish" in the app bar, enabled while there are unsaved changes that can be
 * sent. Beside the tray the main column is narrower than the window: the app bar's back button
 * and title line up with that column, and the button stands over the tray.
 */
export function useReviewHeader({
  dirty,
  saving,
  readOnly,
  wide,
  width,
  publish,
}: {
  dirty: boolean;
  saving: boolean;
  readOnly: boolean;
  wide: boolean;
  width: number;
  publish: () => Promise<void>;
}): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    const enabled = dirty && !saving && !readOnly;
    navigation.setOptions({
      headerRight: () => (
        <Button
          mode="contained"
          onPress={() => void publish()}
          disabled={!enabled}
          loading={saving}
          accessibilityLabel={saving ? 'Saving…' : 'Review & publish'}
          style={styles.publish}
          compact
        >
          {saving ? 'Saving…' : 'Review & publish'}
        </Button>
      ),
    });
  }, [navigation, dirty, saving, readOnly, publish]);

  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !wide) return;
    const inset = Math.max(0, Math.floor((width - TRAY_WIDTH - contentMaxWidth) / 2));
    navigation.setOptions({
      headerLeftContainerStyle: { marginStart: inset },
      headerRightContainerStyle: { marginEnd: 0 },
    } as object);
  }, [navigation, wide, width]);
}

const styles = StyleSheet.create({
  publish: { marginRight: 8, borderRadius: 12 },
});
