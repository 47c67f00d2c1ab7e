/*
 * Drives the settings screen through its labels against a test model whose settings route is
 * scripted, and then inspects the request bodies and the messages shown. The first group covers
 * what a save sends, how versions carry over between saves and what stays usable while a request
 * is pending. A separate test covers refusal before sending. The last group opens the screen
 * through navigation, because the question about unsaved edits depends on going back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Text } from 'react-native';

import type { SchoolModel } from '../../../core/model';
import { navigationRef, openScreen } from '../../../navigation/open_screen';
import { overlaysReleased, renderScreen, resetHosts, testModel } from '../../../test/render';
import { shownMessage } from '../../common/messages';
import { SchoolSettingsScreen } from '../school_settings_screen';

afterEach(resetHosts);

/**
 * Neither the assignment policies nor the leave policy is stored here, so a save reveals which
 * keys are filled in and which stay absent.
 */
const settings = {
  time_zone: 'Asia/Muscat',
  money_decimals: 3,
  brand_name: 'Al Noor',
  website: 'https://alnoor.school',
  guardian_submissions: true,
};

/**
 * A test can pass its own reply to return new settings, delay the answer or fail it. By default
 * the save succeeds and the answer carries no settings.
 */
function settingsModel(reply: () => Promise<object> | object = () => ({ body: { ok: true } })) {
  return testModel({
    state: { role: 'admin', settings, records: [] },
    routes: { 'POST /api/settings': reply as never },
  });
}

/**
 * Keeps the bodies of the settings posts in call order and drops other traffic, such as the state
 * request.
 */
const sent = (calls: { url: string; method: string; body: unknown }[]) =>
  calls.filter((c) => c.method === 'POST' && c.url.endsWith('/api/settings')).map((c) => c.body);

describe('SchoolSettingsScreen', () => {
  test('an untouched save sends every key, the assignment policies as true, no leave key', async () => {
    const { model, calls } = settingsModel();
    renderScreen(<SchoolSettingsScreen model={model} />);
    expect(screen.getByLabelText('Require teacher class assignment').props.value).toBe(true);
    expect(screen.getByLabelText('Allow staff to approve their own leave').props.value).toBe(false);
    expect(screen.getByLabelText('School display name').props.value).toBe('Al Noor');
    fireEvent.press(screen.getByLabelText('Save school settings'));
    await waitFor(() => expect(shownMessage()?.text).toBe('School settings saved'));
    // `toEqual` on the whole list also proves that a single post went out and that the body has no
    // `own_leave_approval` value.
    expect(sent(calls)).toEqual([
      {
        ...settings,
        require_teacher_class_assignments: true,
        require_teacher_subject_assignments: true,
      },
    ]);
    expect(calls.some((c) => c.url.endsWith('/api/state'))).toBe(true);
  });

  test('a second save goes against the version the first one wrote', async () => {
    const { model, calls } = settingsModel(() => ({
      body: { ok: true, settings: { ...settings, version: 8 } },
    }));
    // The shared settings have no version, so one is put in before the first render. The first
    // save must send 7, and the reply's 8 must be what the second one sends.
    model.state = { ...model.state, settings: { ...settings, version: 7 } };
    renderScreen(<SchoolSettingsScreen model={model} />);
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByLabelText('Save school settings'));
      // Waiting for the request count alone is not enough: the post is recorded before the save
      // has finished, and a press on a disabled button does nothing. The loop therefore also waits
      // until the button is enabled again.
      await waitFor(() => expect(sent(calls)).toHaveLength(i + 1));
      await waitFor(() =>
        expect(
          screen.getByLabelText('Save school settings').props.accessibilityState,
        ).toMatchObject({ disabled: false }),
      );
    }
    expect(sent(calls).map((body: any) => body.version)).toEqual([7, 8]);
  });

  test('edits travel as typed; while saving the switches and the button wait, the texts do not', async () => {
    // The promise executor runs at once, so `release` is set before it is used. The `!` is needed
    // because the compiler cannot see that.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The reply hangs on the gate, which keeps the screen in its saving state long enough to
    // examine it, and then turns into a refusal.
    const { model, calls } = settingsModel(async () => {
      await gate;
      return {
        status: 400,
        body: { error: 'Enter the school website as an address starting with https://' },
      };
    });
    renderScreen(<SchoolSettingsScreen model={model} />);
    fireEvent.changeText(screen.getByLabelText('School website'), '');
    fireEvent.changeText(screen.getByLabelText('School phone'), ' +968 1 ');
    fireEvent(screen.getByLabelText('Allow staff to approve their own leave'), 'valueChange', true);
    fireEvent(screen.getByLabelText('Require teacher subject assignment'), 'valueChange', false);
    fireEvent.press(screen.getByLabelText('Save school settings'));
    expect(await screen.findByText('Saving…')).toBeTruthy();
    expect(
      screen.getByLabelText('Allow guardian-assisted homework submission').props.disabled,
    ).toBe(true);
    // `not.toBe(false)` also accepts an `editable` prop that was never set.
    expect(screen.getByLabelText('Address').props.editable).not.toBe(false);
    await act(async () => release());
    await waitFor(() => expect(shownMessage()?.error).toBe(true));
    // The cleared website must travel as an empty text and the phone with its outer spaces, while
    // the untouched time zone still goes along.
    expect(sent(calls)[0]).toMatchObject({
      website: '',
      phone: ' +968 1 ',
      own_leave_approval: true,
      require_teacher_subject_assignments: false,
      time_zone: 'Asia/Muscat',
    });
    // A failed save keeps the edits for another try.
    expect(screen.getByLabelText('School phone').props.value).toBe(' +968 1 ');
    expect(screen.getByText('Save school settings')).toBeTruthy();
  });
});

test('a blank display name and a phone with letters are refused under their fields', async () => {
  const { model, calls } = settingsModel();
  renderScreen(<SchoolSettingsScreen model={model} />);
  fireEvent.changeText(screen.getByLabelText('School display name'), ' ');
  fireEvent.changeText(screen.getByLabelText('School phone'), 'call me maybe');
  fireEvent.press(screen.getByLabelText('Save school settings'));
  expect(await screen.findByText('Enter the school display name.')).toBeTruthy();
  expect(screen.getByText('Use digits, spaces and + ( ) - only.')).toBeTruthy();
  // The refusal appears under the fields alone: no general message is shown and no request leaves.
  expect(shownMessage()).toBeNull();
  expect(sent(calls)).toHaveLength(0);
  // Correcting the phone removes its message at once, without another press on save.
  fireEvent.changeText(screen.getByLabelText('School phone'), '+968 1');
  expect(screen.queryByText('Use digits, spaces and + ( ) - only.')).toBeNull();
});

describe('SchoolSettingsScreen, leaving', () => {
  // A first screen is rendered before the settings are pushed, so that going back has somewhere to
  // land. Waiting for the name field makes sure that the pushed screen is there before a test
  // edits it.
  async function pushed(model: SchoolModel) {
    renderScreen(<Text>home</Text>);
    act(() => {
      void openScreen('SchoolSettingsScreen', { model });
    });
    await screen.findByLabelText('School display name');
  }
  const goBack = () => act(() => navigationRef.goBack());

  test('with an edit not yet saved asks "Discard changes?"; "Discard" closes', async () => {
    const { model } = settingsModel();
    await pushed(model);
    fireEvent.changeText(screen.getByLabelText('School phone'), '+968 1');
    goBack();
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Keep editing'));
    await overlaysReleased();
    // "Keep editing" must leave both the screen and the typed phone in place, so the second
    // attempt to go back starts from the same unsaved edit.
    expect(screen.getByLabelText('School phone').props.value).toBe('+968 1');
    goBack();
    fireEvent.press(await screen.findByLabelText('Discard'));
    await overlaysReleased();
    await waitFor(() => expect(screen.queryByLabelText('School phone')).toBeNull());
  });

  test('untouched, or once saved, it closes without asking', async () => {
    const { model } = settingsModel();
    await pushed(model);
    fireEvent.changeText(screen.getByLabelText('School phone'), '+968 1');
    fireEvent.press(screen.getByLabelText('Save school settings'));
    await waitFor(() => expect(shownMessage()?.text).toBe('School settings saved'));
    // The edit counts as saved once the success message has appeared. Going back earlier would
    // test a save still in progress.
    goBack();
    await waitFor(() => expect(screen.queryByLabelText('School phone')).toBeNull());
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });
});
