import { useEffect } from 'react';

import type { SchoolModel } from '../../core/model';
import { seenMessages } from '../../core/seen_messages';
import { useModel } from './use_model';

/**
 * The messages the signed-in account has opened on this device (null while they load); re-renders
 * the caller when that changes.
 */
export function useSeenMessages(
  model: Pick<SchoolModel, 'userId' | 'api'> | null,
): ReadonlySet<string> | null {
  useModel(seenMessages);
  const userId = model?.userId ?? '';
  const workspace = model?.api.workspace ?? '';
  useEffect(() => {
    void seenMessages.load(userId, workspace);
  }, [userId, workspace]);
  return seenMessages.seen(userId, workspace);
}

/** Keeps on the device that the account has opened these messages. */
export function markOpened(model: Pick<SchoolModel, 'userId' | 'api'>, records: unknown[]): void {
  for (const record of records)
    void seenMessages.markSeen(model.userId, model.api.workspace, record);
}
