import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';

import { ApiException, operationId } from '../../core/api';
import { get, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { fileOpener } from '../../platform/file_opener';
import { files } from '../../platform/files';
import { ask } from '../common/dialogs';
import { showError, success, undoable } from '../common/messages';
import { useMounted } from '../common/use_mounted';
import { actionExtras, confirmation, type Extras } from './action_steps';
import { overpaymentQuestion } from './confirmations';
import { attachmentExtension, attachmentPath, excessOf, type OfferedAction } from './detail_rules';
import { restoreArchived } from './restore_archived';

/**
 * The changes the detail screen makes to its record (workflow actions, archiving, restoring) and
 * opening its attachment, with the busy flag that holds the next one back. A change keeps its key
 * until it is applied, so sending it again after a lost answer does not apply it twice.
 */
export function useRecordActions(model: SchoolModel, record: JsonObject) {
  const navigation = useNavigation();
  const [busy, setBusy] = useState(false);
  const pending = useRef<string | null>(null);
  const mounted = useMounted();
  const id = get(record, 'id');

  /**
   * Sends one change under its key and reloads the state; `done` runs with the service's answer
   * when the screen is still open. Applied, the next change is a new one with its own key.
   */
  const send = async (body: JsonObject, done: (answer: unknown) => void) => {
    setBusy(true);
    if (pending.current === null) pending.current = operationId();
    try {
      const answer = await model.api.request('/action', { body, operation: pending.current });
      pending.current = null;
      if (!mounted.current) return;
      await model.refresh();
      if (mounted.current) done(answer);
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const runAction = async (offered: OfferedAction) => {
    const { action } = offered;
    let extras: Extras | null;
    try {
      extras = await actionExtras(model, record, action);
    } catch (error) {
      if (mounted.current) showError(error);
      return;
    }
    if (!extras || !mounted.current) return;
    const confirmed = await ask(confirmation(model, record, offered, extras));
    if (!confirmed || !mounted.current) return;
    // More than is still owed is a second, explicit choice: the extra is kept as credit.
    const excess =
      action === 'receive'
        ? excessOf(record, Number(extras.body.amount), model.api.moneyDecimals)
        : 0;
    if (excess > 0) {
      const overpaid = overpaymentQuestion(model, excess);
      const asCredit = await ask({
        title: overpaid.title,
        message: overpaid.message,
        confirm: 'Record as credit',
      });
      if (!asCredit || !mounted.current) return;
      extras.body.credit = true;
    }
    const body: JsonObject = {
      id: id ?? null,
      version: get(record, 'version') ?? null,
      action,
      ...extras.body,
    };
    await send(body, () => success('Updated'));
  };

  // A record made by mistake leaves the lists; "Undo" brings it back for 10 seconds.
  const archive = async () => {
    const name = model.recordTitle(record);
    const confirmed = await ask({
      title: `Archive “${name}”?`,
      message: 'It leaves the school’s lists. An administrator can restore it.',
      confirm: 'Archive',
      destructive: true,
    });
    if (!confirmed || !mounted.current) return;
    const body = { id: id ?? null, version: get(record, 'version') ?? null, action: 'archive' };
    await send(body, (answer) => {
      const version = get(answer, 'version');
      navigation.goBack();
      undoable(`Archived “${name}”.`, () => void restoreArchived(model, id, version, name));
    });
  };

  const restore = async () => {
    const name = model.recordTitle(record);
    const confirmed = await ask({
      title: `Restore “${name}”?`,
      message: 'It comes back to the school’s lists as it was archived.',
      confirm: 'Restore',
    });
    if (!confirmed || !mounted.current) return;
    setBusy(true);
    await restoreArchived(model, id, get(record, 'version'), name);
    if (mounted.current) setBusy(false);
  };

  const openAttachment = async () => {
    setBusy(true);
    try {
      const bytes = await model.api.attachment(textOf(get(get(record, 'data'), 'file_id')));
      if (!mounted.current) return;
      const directory = await files.cacheDirectory();
      if (!directory) throw new ApiException(0, 'Attachment storage is unavailable.');
      const path = attachmentPath(directory, textOf(id), attachmentExtension(bytes));
      await files.writeBytes(path, bytes);
      if (!mounted.current) return;
      const result = await fileOpener.openFile(path);
      if (!result.opened) throw new ApiException(0, result.message);
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, runAction, archive, restore, openAttachment };
}
