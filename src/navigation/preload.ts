import { dateInZone } from '../core/dates';
import { moduleLoader } from './lazy_screen';

/** The screens that show after signing in: the shells and every pushed screen but the drag ones. */
export const loadSignedIn = moduleLoader(() => import('./signed_in'));

/** The screens that bring reanimated. */
export const loadDragScreens = moduleLoader(() => import('./drag_screens'));

/** The date and time pickers, fetched when the first screen with a picker opens. */
export const loadPickers = moduleLoader(() =>
  import('react-native-paper-dates').then((library) => {
    library.registerTranslation('en', library.en);
    // The calendars' locale: English texts, dates typed as yyyy-MM-dd.
    library.registerTranslation('en-CA', library.en);
    return library;
  }),
);

/**
 * Starts fetching the signed-in screens' script, so that it is ready when a sign-in ends, and
 * readies the time-zone data that the day's figures read (its first use takes a long moment).
 * Once the script is there, the modules that a sign-in runs first are run one per task, so that
 * a key pressed meanwhile waits for one of them at most.
 */
export function preloadSignedIn(): void {
  dateInZone(new Date(), 'UTC');
  loadSignedIn().then(
    (module) => runInTurn(module.signedInWarmUp),
    // Offline now: the screens are fetched again when they are first needed.
    () => loadSignedIn.forget(),
  );
}

function runInTurn(steps: readonly (() => unknown)[], next = 0): void {
  if (next >= steps.length) return;
  setTimeout(() => {
    try {
      steps[next]();
    } catch {
      // Only a head start: a module that fails here fails again where it is used, and is shown there.
    }
    runInTurn(steps, next + 1);
  }, 0);
}
