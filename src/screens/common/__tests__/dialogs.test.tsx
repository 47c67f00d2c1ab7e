/*
 * Drives the promise-based dialogs the way a user would and checks what each promise answers.
 * Nearly every test starts with opened(), which renders a screen and shows the dialog, then
 * presses buttons or dismisses, and only then awaits the answer. A yes-or-no question answers true
 * or false, while an input dialog answers its values or null when dismissed. With a submit
 * function, the input dialog stays open until the sending succeeds. The last table checks the
 * matching of refusal texts to fields without any dialog.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '../../../core/api';
import { GENERIC_ERROR } from '../../../core/errors';
import { answered, renderScreen, resetHosts } from '../../../test/render';
import { CREATE_REFUSALS } from '../../administration/accounts_rules';
import { refusalField } from '../dialog_rules';
import { ask, confirmChange, inputDialog } from '../dialogs';
import { dismissTopOverlay } from '../overlay';

afterEach(resetHosts);

/**
 * The screen is rendered before show runs, so that the dialog has somewhere to appear. act runs
 * its callback at once, which is why answer is set by the time it is returned. It comes back still
 * pending, leaving the test free to press a button first.
 */
function opened<T>(show: () => Promise<T>) {
  renderScreen(<Text>screen</Text>);
  let answer!: Promise<T>;
  act(() => {
    answer = show();
  });
  return { answer };
}

describe('confirmChange', () => {
  test.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('"%s" answers %p', async (button, expected) => {
    const { answer } = opened(() => confirmChange('Remove period?', 'It leaves the timetable.'));
    expect(await screen.findByText('It leaves the timetable.')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    expect(await answered(answer)).toBe(expected);
  });

  // The area around the dialog is found by its accessibility label, as it has no text.
  it('tapping outside answers no', async () => {
    const { answer } = opened(() => confirmChange('Remove period?', 'Sure?'));
    await screen.findByText('Sure?');
    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(await answered(answer)).toBe(false);
  });

  it('a question with its own buttons answers yes only for its confirm button', async () => {
    const { answer } = opened(() =>
      ask({
        title: 'Discard changes?',
        message: 'Not saved.',
        cancel: 'Keep editing',
        confirm: 'Discard',
      }),
    );
    await screen.findByText('Not saved.');
    // The given labels replace the default ones instead of being added to them.
    expect(screen.queryByText('Confirm')).toBeNull();
    fireEvent.press(screen.getByText('Discard'));
    expect(await answered(answer)).toBe(true);
  });
});

describe('closing from the keyboard', () => {
  // Both dialogs are open at once. The first call must settle the upper one with null and leave
  // the lower one waiting, the second settles the lower one with false, and the third finds
  // nothing open and returns false.
  it('closes only the topmost overlay, answering as a dismissal', async () => {
    const { answer: below } = opened(() => confirmChange('First?', 'Below.'));
    let above!: Promise<Record<string, string> | null>;
    act(() => {
      // Called directly, since opened() would render a second screen. The fields are given here as
      // pairs, in other tests as an object; both forms are accepted.
      above = inputDialog('Rename', [['name', 'Name']]);
    });
    await screen.findByLabelText('Name');
    let closed = false;
    act(() => {
      closed = dismissTopOverlay();
    });
    expect(closed).toBe(true);
    expect(await answered(above)).toBeNull();
    act(() => {
      dismissTopOverlay();
    });
    expect(await answered(below)).toBe(false);
    expect(dismissTopOverlay()).toBe(false);
  });
});

describe('inputDialog', () => {
  const fields = { name: 'Full name', titles: 'Lesson titles', password: 'Password' };

  // An untouched field still gets its key, so callers can read each value without checking for
  // undefined.
  it('"Continue" untouched maps every key to empty text', async () => {
    const { answer } = opened(() => inputDialog('New account', fields, ['password']));
    await screen.findByText('New account');
    fireEvent.press(screen.getByText('Continue'));
    expect(await answered(answer)).toEqual({ name: '', titles: '', password: '' });
  });

  it('answers the texts exactly as typed, in key order', async () => {
    const { answer } = opened(() => inputDialog('New account', fields, ['password']));
    await screen.findByText('New account');
    fireEvent.changeText(screen.getByLabelText('Full name'), '  Amina  ');
    fireEvent.changeText(screen.getByLabelText('Lesson titles'), 'One\nTwo\n');
    fireEvent.changeText(screen.getByLabelText('Password'), ' p w ');
    fireEvent.press(screen.getByText('Continue'));
    const result = await answered(answer);
    // Compared as entries because toEqual on two objects ignores the order of their keys. The
    // outer blanks and the final line break must survive too.
    expect(Object.entries(result ?? {})).toEqual([
      ['name', '  Amina  '],
      ['titles', 'One\nTwo\n'],
      ['password', ' p w '],
    ]);
  });

  // The number of lines follows the exact key, not the label: "titles" is tall but "title" is a
  // single line. The secret keys are a Set here and an array in other tests.
  it('gives "titles" and "feedback" four lines, secret keys hidden text, others one plain line', async () => {
    opened(() =>
      inputDialog('Review', { feedback: 'Feedback', title: 'Title', pin: 'PIN' }, new Set(['pin'])),
    );
    await screen.findByText('Review');
    const feedback = screen.getByLabelText('Feedback');
    const title = screen.getByLabelText('Title');
    const pin = screen.getByLabelText('PIN');
    expect(feedback.props).toMatchObject({ multiline: true, numberOfLines: 4 });
    expect(title.props.multiline).toBeFalsy();
    expect(title.props.secureTextEntry).toBeFalsy();
    expect(pin.props).toMatchObject({ secureTextEntry: true, autoCorrect: false });
  });

  // Each target is a function because the element can be looked up only once the dialog is on
  // screen. The typed text must be dropped, not answered.
  test.each([
    ['Cancel', (s: typeof screen) => s.getByText('Cancel')],
    ['a tap outside', (s: typeof screen) => s.getByLabelText('Close modal')],
  ])('%s answers null', async (_how, target) => {
    const { answer } = opened(() => inputDialog('Rename', { name: 'Name' }));
    await screen.findByText('Rename');
    fireEvent.changeText(screen.getByLabelText('Name'), 'typed');
    fireEvent.press(target(screen));
    expect(await answered(answer)).toBeNull();
  });

  // Pins the delay between the press and the answer: nothing 250 ms after it, the values by 350
  // ms. A longer closing animation or a shorter delay in the dialog has to keep to these bounds.
  it('answers only after the dialog has gone, so the next dialog can take input', async () => {
    jest.useFakeTimers();
    try {
      const { answer } = opened(() => inputDialog('Rename', { name: 'Name' }));
      await screen.findByText('Rename');
      const settled = jest.fn();
      // Recorded through a mock instead of awaited, since awaiting would hang while the fake clock
      // stands still.
      void answer.then(settled);
      fireEvent.press(screen.getByText('Continue'));
      await act(async () => {
        jest.advanceTimersByTime(250);
      });
      expect(settled).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      expect(settled).toHaveBeenCalledWith({ name: '' });
      expect(screen.queryByText('Rename')).toBeNull();
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('a second dialog opened right after the first answers its own buttons', async () => {
    // The second dialog opens only after the first promise resolves, outside the test's own act
    // call, hence the waitFor below. The text search compares whole strings, so the "Continue"
    // button is not confused with the question "Continue?".
    const { answer } = opened(async () => {
      const first = await inputDialog('Step one', { a: 'A' });
      const second = await confirmChange('Step two', 'Continue?');
      return [first, second];
    });
    await screen.findByText('Step one');
    fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(screen.getByText('Continue?')).toBeTruthy());
    fireEvent.press(screen.getByText('Confirm'));
    expect(await answered(answer)).toEqual([{ a: '' }, true]);
  });
});

describe('inputDialog that sends its values', () => {
  // Pairs of a pattern and the key of the field or choice that a matching refusal belongs to.
  const refusals = [
    [/login/, 'login'],
    [/role/, 'role'],
  ] as const;
  const choices = [
    {
      key: 'role',
      label: 'Role',
      options: [
        { value: 'admin', label: 'Admin' },
        { value: 'teacher', label: 'Teacher' },
      ],
    },
  ];

  function sending(submit: (values: Record<string, string>) => Promise<void>) {
    return opened(() =>
      inputDialog('New account', { login: 'Login', password: 'Password' }, ['password'], {
        choices,
        refusals,
        submit,
      }),
    );
  }

  // A null topId means the message belongs to a field and must not appear in the general line.
  // "This login is already used." matches /login/ and goes to that field; "The service is busy."
  // matches neither pattern, so it lands in the element with the id input-refusal.
  test.each([
    ['the login', 'This login is already used.', 'login', null],
    ['the role', 'Choose one of the roles.', 'role', null],
    ['no field', 'The service is busy.', null, 'input-refusal'],
  ])(
    'a refusal concerning %s keeps the dialog and everything entered; the next try can succeed',
    async (_what, message, _key, topId) => {
      // Read on each call, so clearing it later lets the same dialog succeed at its second try.
      let refuse = true;
      const submit = jest.fn(async () => {
        if (refuse) throw new ApiException(400, message);
      });
      const { answer } = sending(submit);
      await screen.findByText('New account');
      fireEvent.changeText(screen.getByLabelText('Login'), 'zoya');
      fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
      fireEvent.press(screen.getByLabelText('Teacher'));
      fireEvent.press(screen.getByText('Continue'));
      expect(await screen.findByText(message)).toBeTruthy();
      if (topId !== null) expect(screen.getByTestId(topId)).toHaveTextContent(message);
      else expect(screen.queryByTestId('input-refusal')).toBeNull();
      expect(screen.getByLabelText('Login').props.value).toBe('zoya');
      expect(screen.getByLabelText('Password').props.value).toBe('secret');
      expect(screen.getByLabelText('Teacher').props.accessibilityState).toMatchObject({
        checked: true,
      });
      refuse = false;
      fireEvent.press(screen.getByText('Continue'));
      expect(await answered(answer)).toEqual({
        login: 'zoya',
        password: 'secret',
        role: 'teacher',
      });
      // One refused call and one accepted call; the refusal itself must not settle the promise.
      expect(submit).toHaveBeenCalledTimes(2);
    },
  );

  it('while sending, its buttons are disabled and it cannot be dismissed', async () => {
    let release!: () => void;
    // Keeps submit pending until release() is called, which holds the dialog in its sending state.
    // The promise constructor runs its callback at once, so release is set before anything can use
    // it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const submit = jest.fn(() => gate);
    const { answer } = sending(submit);
    await screen.findByText('New account');
    fireEvent.press(screen.getByText('Continue'));
    const saving = await screen.findByLabelText('Saving…');
    expect(saving.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByLabelText('Cancel').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Neither this dismissal nor the second press below may have an effect: the answer is still
    // the values, not null, and submit has run once.
    act(() => {
      dismissTopOverlay();
    });
    fireEvent.press(saving);
    await act(async () => release());
    // A choice left untouched is sent as empty text, like an untouched field.
    expect(await answered(answer)).toEqual({ login: '', password: '', role: '' });
    expect(submit).toHaveBeenCalledTimes(1);
  });

  // Only the error's type decides: an ApiException shows its message, as in the tests above, while
  // a plain Error is replaced by the general text.
  it('an internal failure shows the general text, never its own wording', async () => {
    sending(async () => {
      throw new Error('TypeError: x is undefined');
    });
    await screen.findByText('New account');
    fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText(GENERIC_ERROR)).toBeTruthy();
    expect(screen.queryByText(/TypeError/)).toBeNull();
  });
});

describe('refusalField', () => {
  // The text "Enter the login: a mobile number, an email address or a username." also contains the
  // words of other fields but must map to the login, so a loosened or reordered pattern in
  // CREATE_REFUSALS can send it to the wrong one. A text that fits no field gives null.
  test.each([
    ['This login is already used at this school. Choose another one.', 'login'],
    ['Initial password: use 12 to 128 characters.', 'password'],
    ['Enter the login: a mobile number, an email address or a username.', 'login'],
    ['The contact mobile number is not valid.', 'mobile'],
    ['The contact email is not valid.', 'email'],
    ['Choose one of the roles: admin, teacher.', 'role'],
    ['Enter the account holder’s name.', 'name'],
    ['Too many requests.', null],
  ])('%s → %p', (message, key) => {
    expect(refusalField(message, CREATE_REFUSALS)).toBe(key);
  });
});
