/*
 * Checks the listeners that directTyping puts on a text field, using plain event targets instead
 * of a rendered page. setUp() creates the callbacks, attaches a field and records what they
 * receive; the tests then dispatch events and look at the records and at the state of each event.
 * An event that was stopped at the field reads cancelBubble as true.
 */
import { directTyping, isTypingKey } from '../direct_typing';

/** A stand-in for a DOM input: an event target with a value. */
class FakeField extends EventTarget {
  value = '';
}

/**
 * The key properties are laid over a plain Event, with init last so that it overrides the
 * defaults. The event has to be cancelable, or defaultPrevented would stay false whatever the
 * listener did.
 */
function keyEvent(type: string, init: Partial<KeyboardEvent>): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  return Object.assign(
    event,
    { key: '', shiftKey: false, ctrlKey: false, metaKey: false, altKey: false, isComposing: false },
    init,
  );
}

function setUp() {
  const texts: string[] = [];
  let enters = 0;
  const field = new FakeField();
  const attach = directTyping({ onText: (text) => texts.push(text), onEnter: () => (enters += 1) });
  attach(field);
  // enters is a function because a plain number would be copied here and stay at 0.
  return { field, attach, texts, enters: () => enters };
}

describe('typing handled at the field', () => {
  it('passes the text of each change on and keeps the events from travelling further', () => {
    const { field, texts } = setUp();
    field.value = '4';
    const input = new Event('input', { bubbles: true });
    field.dispatchEvent(input);
    field.value = '42';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(texts).toEqual(['4', '42']);
    expect(input.cancelBubble).toBe(true);
    for (const type of ['keypress', 'textInput', 'beforeinput', 'selectionchange']) {
      const event = new Event(type, { bubbles: true });
      field.dispatchEvent(event);
      expect(event.cancelBubble).toBe(true);
    }
  });

  // Keys that move focus, close things or run shortcuts must still reach the handlers further up.
  // isTypingKey is checked beside the listeners so that the two cannot drift apart.
  it.each([
    ['a digit', { key: '7' }, true],
    ['a decimal point', { key: '.' }, true],
    ['Backspace', { key: 'Backspace' }, true],
    ['Delete', { key: 'Delete' }, true],
    ['Tab', { key: 'Tab' }, false],
    ['Escape', { key: 'Escape' }, false],
    ['an arrow', { key: 'ArrowDown' }, false],
    ['a shortcut', { key: 'a', ctrlKey: true }, false],
    ['a shortcut on a Mac', { key: 'z', metaKey: true }, false],
  ])("a key's events stop at the field only when it edits the text: %s", (_, init, stopped) => {
    const { field } = setUp();
    for (const type of ['keydown', 'keyup']) {
      const event = keyEvent(type, init);
      field.dispatchEvent(event);
      expect(event.cancelBubble).toBe(stopped);
      expect(isTypingKey(event as KeyboardEvent)).toBe(stopped);
    }
  });

  it('takes Enter as the move to the next field, but not in a composition or with Shift', () => {
    const { field, enters } = setUp();
    const enter = keyEvent('keydown', { key: 'Enter' });
    field.dispatchEvent(enter);
    expect(enters()).toBe(1);
    expect(enter.defaultPrevented).toBe(true);
    // None of these three counts as a move: a key release, an Enter that confirms a composition,
    // and Shift with Enter. The count stays at 1.
    field.dispatchEvent(keyEvent('keyup', { key: 'Enter' }));
    field.dispatchEvent(keyEvent('keydown', { key: 'Enter', isComposing: true }));
    field.dispatchEvent(keyEvent('keydown', { key: 'Enter', shiftKey: true }));
    expect(enters()).toBe(1);
  });

  it('lets go of a field when given another or none, and leaves native inputs alone', () => {
    const { field, attach, texts } = setUp();
    const other = new FakeField();
    attach(other);
    field.value = '1';
    field.dispatchEvent(new Event('input'));
    other.value = '2';
    other.dispatchEvent(new Event('input'));
    attach(null);
    other.value = '3';
    other.dispatchEvent(new Event('input'));
    // The "1" came from the field already let go and the "3" after attach(null), so only the "2"
    // is heard.
    expect(texts).toEqual(['2']);
    // A native input has no addEventListener, so attaching to it must do nothing.
    expect(() => attach({ focus: () => undefined })).not.toThrow();
  });
});
