import type { RefObject } from 'react';

import { useLeaveGuard } from '../../navigation/leave_guard';
import { confirmChange } from '../common/dialogs';
import type { EditorState } from './editor_state';

/**
 * Holds leaving the builder while it has unsaved periods or is saving; answers the question that
 * a change of class, section or date asks first (true when nothing unsaved would be lost).
 */
export function useDiscardGuard(
  state: EditorState,
  mounted: RefObject<boolean>,
): () => Promise<boolean> {
  const { draftRef, savingRef, setDraftBoth } = state;

  const discardAllowed = async (): Promise<boolean> => {
    if (!draftRef.current.dirty) return true;
    return confirmChange(
      'Discard unsaved timetable?',
      'Save changes first if you want to keep them.',
    );
  };

  useLeaveGuard(state.draft.dirty || state.saving, async () => {
    if (savingRef.current) return false;
    const leave = await discardAllowed();
    if (leave && mounted.current) setDraftBoth({ ...draftRef.current, dirty: false });
    return leave;
  });

  return discardAllowed;
}
