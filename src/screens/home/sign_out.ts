/*
 * Asks for confirmation and then signs out; a refusal ends the flow, and a failed sign-out becomes
 * a message instead of a rejected promise.
 */
import type { SchoolModel } from '../../core/model';
import { ask } from '../common/dialogs';
import { showError } from '../common/messages';

const SIGN_OUT_FAILED = 'Signed out on this device. The server session will expire automatically.';

/** Asks, then signs out; the root shows the login screen afterwards. */
export async function confirmSignOut(
  model: SchoolModel,
  onConfirmed: () => void = () => undefined,
): Promise<void> {
  const yes = await ask({
    title: 'Sign out?',
    message: 'You will need your school login to return.',
    cancel: 'Cancel',
    confirm: 'Sign out',
    destructive: true,
  });
  if (!yes) return;
  // Runs before the request, so the caller is told even when signing out then fails.
  onConfirmed();
  try {
    await model.signOut();
  } catch {
    showError(SIGN_OUT_FAILED);
  }
}
