/*
 * Tests the linked schools screen from both sides: a school account that generates a connection
 * code, and a personal account that lists, adds and removes schools. Each test gives open a
 * profile and a route table, acts through labels and input dialogs, then compares the recorded
 * requests with what is shown. Several route tables read a local variable on each call, so a
 * change made by one request shows in the next load. The last group checks the text helpers
 * without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { JsonObject } from '../../../core/json';
import type { fakeFetch, RecordedCall } from '../../../test/fake_fetch';
import {
  overlaysReleased,
  profileOf,
  renderScreen,
  resetHosts,
  testModel,
} from '../../../test/render';
import { shownMessage } from '../../common/messages';
import {
  CODE_NOTE,
  connectionCodeText,
  linkSubtitle,
  linkTitle,
  PERSONAL_NOTE,
  SCHOOL_NOTE,
} from '../identity_rules';
import { LinkedSchoolsScreen } from '../linked_schools_screen';
import { testClipboard } from '../../../test/fakes';
import { named } from '../../../test/names';

afterEach(resetHosts);

/**
 * The personal scope is what makes the screen show its personal side; profileOf alone gives the
 * school side.
 */
const personal = (memberships: JsonObject[] = []) => ({
  ...profileOf({ memberships }),
  authentication: { scope: 'personal' },
});
/**
 * The identity_id is what a disconnect sends back, while the school and its code are the two lines
 * shown on the card.
 */
const crescent = { identity_id: 'link-1', school: 'Crescent Model School', school_code: 'DEMO' };
const alNoor = {
  identity_id: 'link-2',
  school: 'Al Noor International School',
  school_code: 'DEMO2',
};

/** A text and its nested texts, joined in order. */
const textOf = (node: ReactTestInstance): string =>
  node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
const paths = (calls: RecordedCall[]) => calls.map((c) => `${c.method} ${new URL(c.url).pathname}`);

/**
 * Returns right after rendering, while the first links request may still be unanswered, so tests
 * wait with findBy or waitFor before relying on the list.
 */
function open(profile: JsonObject, routes: Parameters<typeof fakeFetch>[0]) {
  const made = testModel({ profile, state: {}, routes });
  made.api.workspace = '';
  renderScreen(<LinkedSchoolsScreen model={made.model} />);
  return made;
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(named(label)));
  });
}

/** Types into the open input dialog and presses Continue. */
async function answer(key: string, text: string) {
  // The field's test id is built from the key of the dialog's input, and findBy waits for the
  // dialog to appear.
  fireEvent.changeText(await screen.findByTestId(`input-${key}`), text);
  await press('Continue');
  // A refused answer leaves the dialog open and this still returns, so the same helper serves the
  // refusal tests.
  await overlaysReleased();
}

describe('LinkedSchoolsScreen, school side', () => {
  it('shows only the explanation and the code button, and requests no links', () => {
    const { calls } = open(profileOf(), {});
    expect(screen.getByText(SCHOOL_NOTE)).toBeTruthy();
    expect(screen.getByLabelText('Generate connection code')).toBeTruthy();
    expect(screen.queryByText(PERSONAL_NOTE)).toBeNull();
    expect(screen.queryByLabelText('Connect school account')).toBeNull();
    // The list of links belongs to the personal side, so merely opening the school side costs no
    // request.
    expect(calls).toHaveLength(0);
  });

  it('asks for the password, masked, and shows the code with the note, selectable and copied', async () => {
    const { calls } = open(profileOf(), {
      'POST /api/identity/link-ticket': { body: { code: '7KQ2-M9XD-4TZP' } },
    });
    await press('Generate connection code');
    // The dialog's title repeats the button's text.
    expect(await screen.findAllByText('Generate connection code')).toHaveLength(2);
    const field = await screen.findByLabelText('Current school password');
    expect(field.props.secureTextEntry).toBe(true);
    await answer('current', ' pass word ');
    // The password goes out with its outer spaces, since trimming could turn a correct password
    // into a wrong one.
    expect(calls.map((c) => c.body)).toEqual([{ current: ' pass word ' }]);
    const shown = await screen.findByTestId('connection-code');
    // The code, an empty line, then the note, in one selectable text.
    expect(textOf(shown)).toBe(`7KQ2-M9XD-4TZP\n\n${CODE_NOTE}`);
    expect(shown.props.selectable).toBe(true);
    expect(screen.getByText('Connect this school')).toBeTruthy();
    // "Copy" puts the code alone on the clipboard, and says so.
    await press('Copy');
    // The clipboard must hold the code without the note, although both stand in one text on
    // screen.
    expect(testClipboard.text).toBe('7KQ2-M9XD-4TZP');
    expect(screen.getByLabelText('Copied')).toBeTruthy();
    await press('Close');
    await overlaysReleased();
    // Closing the dialog takes the code off the screen.
    expect(screen.queryByTestId('connection-code')).toBeNull();
  });

  it('sends nothing when cancelled; a refusal stays in the dialog under the password', async () => {
    // The one route refuses every request, so the cancelled round proves itself by an empty call
    // list and the second round by the error text.
    const { calls } = open(profileOf(), {
      'POST /api/identity/link-ticket': {
        status: 400,
        body: { error: 'The current school password is not correct.' },
      },
    });
    await press('Generate connection code');
    await screen.findByTestId('input-current');
    await press('Cancel');
    await overlaysReleased();
    expect(calls).toHaveLength(0);

    await press('Generate connection code');
    await answer('current', 'wrong');
    expect(await screen.findByText('The current school password is not correct.')).toBeTruthy();
    // The typed password stays in the field, so the user can correct it instead of starting again.
    expect(screen.getByTestId('input-current').props.value).toBe('wrong');
    // The refusal belongs to the dialog alone; it must not appear a second time as a general
    // message.
    expect(shownMessage()).toBeNull();
    expect(screen.queryByTestId('connection-code')).toBeNull();
  });
});

describe('LinkedSchoolsScreen, personal side', () => {
  it('lists the connected schools; without links only the note and the connect button', async () => {
    open(personal(), { 'GET /api/personal/links': { body: { links: [crescent, alNoor] } } });
    expect(await screen.findByText('Crescent Model School')).toBeTruthy();
    expect(screen.getByText('DEMO')).toBeTruthy();
    expect(screen.getByText('Al Noor International School')).toBeTruthy();
    expect(screen.getAllByLabelText('Disconnect school')).toHaveLength(2);
    // The first screen has to go before the second is rendered, or its cards would still be there
    // to be found by the queries below.
    resetHosts();
    screen.unmount();

    // The links value is a string here instead of an array; the screen must treat it as no links
    // rather than fail.
    open(personal(), { 'GET /api/personal/links': { body: { links: 'none' } } });
    expect(screen.getByText(PERSONAL_NOTE)).toBeTruthy();
    expect(screen.getByLabelText('Connect school account')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Disconnect school')).toBeNull());
    expect(screen.queryByLabelText('Generate connection code')).toBeNull();
  });

  it('connects a code: link, then the profile, then the links again', async () => {
    // The links route reads this variable on each call: the first load gets an empty list, and the
    // load after the POST gets one school.
    let links: JsonObject[] = [];
    const { calls, model } = open(personal(), {
      'GET /api/personal/links': () => ({ body: { links } }),
      'POST /api/personal/link': () => {
        links = [crescent];
        return { body: { ok: true } };
      },
      'GET /api/me': { body: personal() },
    });
    await press('Connect school account');
    expect(await screen.findByLabelText('School connection code')).toBeTruthy();
    // The connection code stays readable while typed, unlike the school password on the other
    // side.
    expect(screen.getByLabelText('School connection code').props.secureTextEntry).toBe(false);
    await answer('code', ' 7kq2 m9xd 4tzp ');
    expect(await screen.findByText('Crescent Model School')).toBeTruthy();
    // The whole sequence is compared, so a missing, extra or reordered request fails the test.
    expect(paths(calls)).toEqual([
      'GET /api/personal/links',
      'POST /api/personal/link',
      'GET /api/me',
      'GET /api/personal/links',
    ]);
    // Lower case and spaces reach the service untouched; the screen does not tidy the code itself.
    expect(calls[1].body).toEqual({ code: ' 7kq2 m9xd 4tzp ' });
    // Linking and reloading the profile leave the model's state as empty as open made it.
    expect(model.state).toEqual({});
    await overlaysReleased(); // the list renders its new cells in batches
  });

  it('disconnects only after the confirmation, then reloads the profile and the links', async () => {
    // Starts with two schools so that the test can tell removing the chosen one from clearing the
    // list.
    let links: JsonObject[] = [crescent, alNoor];
    const { calls } = open(personal(), {
      'GET /api/personal/links': () => ({ body: { links } }),
      'POST /api/personal/unlink': () => {
        links = [alNoor];
        return { body: { ok: true } };
      },
      'GET /api/me': { body: personal() },
    });
    await screen.findByText('Crescent Model School');
    // Both cards carry the same button label, so the index picks the card: 0 is Crescent, the
    // first in the list.
    fireEvent.press(screen.getAllByLabelText('Disconnect school')[0]);
    expect(await screen.findByText('Disconnect Crescent Model School?')).toBeTruthy();
    expect(
      screen.getByText(
        'This removes it from your personal account. It does not delete your school account or school records.',
      ),
    ).toBeTruthy();
    await press('Cancel');
    await overlaysReleased();
    // After cancelling, the load made on opening is still the only request.
    expect(paths(calls)).toEqual(['GET /api/personal/links']);

    fireEvent.press(screen.getAllByLabelText('Disconnect school')[0]);
    await screen.findByText('Disconnect Crescent Model School?');
    await press('Confirm');
    // The card goes once the reloaded list arrives, so its absence also marks the end of the
    // request chain.
    await waitFor(() => expect(screen.queryByText('Crescent Model School')).toBeNull());
    expect(screen.getByText('Al Noor International School')).toBeTruthy();
    expect(paths(calls)).toEqual([
      'GET /api/personal/links',
      'POST /api/personal/unlink',
      'GET /api/me',
      'GET /api/personal/links',
    ]);
    // Call 0 is the opening load, so call 1 is the disconnect; "link-1" is the id of the card that
    // was pressed.
    expect(calls[1].body).toEqual({ identity_id: 'link-1' });
  });

  it('shows a failed load on the screen and keeps it after a later successful load', async () => {
    // Read on each links request: the opening load fails, and the load after connecting succeeds.
    let online = false;
    open(personal(), {
      'GET /api/personal/links': () =>
        online ? { body: { links: [crescent] } } : new Error('offline'),
      'POST /api/personal/link': { body: { ok: true } },
      'GET /api/me': { body: personal() },
    });
    // The pattern fixes only the start of the message, so the rest of its wording may change
    // freely.
    expect(await screen.findByText(/^Cannot connect/)).toBeTruthy();
    expect(shownMessage()).toBeNull();
    online = true;
    await press('Connect school account');
    await answer('code', 'CODE');
    expect(await screen.findByText('Crescent Model School')).toBeTruthy();
    // The new list does not clear the earlier error; both are on the screen together.
    expect(screen.getByText(/^Cannot connect/)).toBeTruthy();
  });

  it('shows a refused code under the code, keeps it, and does not reload the profile', async () => {
    const { calls } = open(personal(), {
      'GET /api/personal/links': { body: { links: [] } },
      'POST /api/personal/link': {
        status: 400,
        body: { error: 'This connection code has expired. Generate a new one.' },
      },
    });
    await press('Connect school account');
    await answer('code', 'OLD');
    expect(
      await screen.findByText('This connection code has expired. Generate a new one.'),
    ).toBeTruthy();
    expect(screen.getByTestId('input-code').props.value).toBe('OLD');
    // A refused code ends the chain at the POST: neither the profile nor the links are requested
    // again.
    expect(paths(calls)).toEqual(['GET /api/personal/links', 'POST /api/personal/link']);
    await press('Cancel');
    await overlaysReleased();
    // The button must be usable again after a refusal and a cancel, or the user could not try
    // another code.
    expect(screen.getByLabelText('Connect school account').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('disables its buttons while a change runs', async () => {
    let release!: () => void;
    // The disconnect route waits on this promise, which keeps the change running long enough to
    // look at the disabled buttons.
    const gate = new Promise<void>((resolve) => (release = resolve));
    open(personal(), {
      'GET /api/personal/links': { body: { links: [crescent] } },
      'POST /api/personal/unlink': async () => {
        await gate;
        return { body: { ok: true } };
      },
      'GET /api/me': { body: personal() },
    });
    await screen.findByText('Crescent Model School');
    // With a single link there is one such button, so the label is enough to find it.
    await press('Disconnect school');
    await press('Confirm');
    await waitFor(() =>
      expect(
        screen.getByLabelText('Connect school account').props.accessibilityState,
      ).toMatchObject({ disabled: true }),
    );
    // The running change blocks the card's own button as well as the connect button, so no second
    // change can start from either.
    expect(screen.getByLabelText('Disconnect school').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Lets the held request finish inside act, so its updates do not land after the test has
    // ended.
    await act(async () => release());
  });
});

describe('link cards', () => {
  // The second row shows a null school falling back to "School account" and the number 7 read as
  // "7". In the third, an object is not accepted as a name and the absent code gives an empty
  // subtitle.
  test.each<[JsonObject, string, string]>([
    [crescent, 'Crescent Model School', 'DEMO'],
    [{ identity_id: 'x', school: null, school_code: 7 }, 'School account', '7'],
    [{ identity_id: 'x', school: { name: 'A' } }, 'School account', ''],
  ])('%j reads as %s / %s', (link, title, subtitle) => {
    expect(linkTitle(link)).toBe(title);
    expect(linkSubtitle(link)).toBe(subtitle);
  });

  // Checks the helper directly with a short code, apart from the dialog that displays the same
  // layout.
  test('the code dialog reads the code, an empty line and the note', () => {
    expect(connectionCodeText({ code: 'AB' })).toBe(`AB\n\n${CODE_NOTE}`);
  });
});
