/**
 * Typing handled at the field itself (web). One keystroke is five to seven browser events
 * (keydown, keypress, textInput, beforeinput, input, keyup, selectionchange); React's event system
 * takes each of them at the root, reads the field's selection and walks the whole tree for
 * handlers, which on a slow phone costs more than the browser's own drawing of the digit. Here the
 * events of plain typing stop at the field: its text and Enter go straight to the handlers, and
 * every other key (Tab, Escape, arrows, shortcuts) travels on as before.
 */

export interface TypingHandlers {
  /** The field's whole text after each change. */
  onText: (text: string) => void;
  /**
   * Enter, outside a composition; the browser's own handling of it is prevented. Without it,
   * Enter travels on as any other key.
   */
  onEnter?: () => void;
}

/** What the listeners need of a field: a DOM input on the web. */
interface FieldNode {
  value: string;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

const STOPPED_ALWAYS = ['keypress', 'textInput', 'beforeinput', 'input', 'selectionchange'];

/** A key that edits the text: a character without a shortcut modifier, Backspace or Delete. */
export function isTypingKey(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey) return false;
  return event.key.length === 1 || event.key === 'Backspace' || event.key === 'Delete';
}

function isFieldNode(node: unknown): node is FieldNode {
  return (
    typeof node === 'object' &&
    node !== null &&
    typeof (node as FieldNode).addEventListener === 'function' &&
    typeof (node as FieldNode).value === 'string'
  );
}

/**
 * A ref callback that handles the typing of the field it is given (a DOM input), and lets go of
 * it when given null or another node. A node that is no DOM field (a native text input) is left
 * alone: it keeps its own props.
 */
export function directTyping(handlers: TypingHandlers): (node: unknown) => void {
  let attached: { node: FieldNode; detach: () => void } | null = null;
  return (node) => {
    if (attached?.node === node) return;
    attached?.detach();
    attached = null;
    if (!isFieldNode(node)) return;
    const stop = (event: Event) => {
      event.stopPropagation();
      if (event.type === 'input') handlers.onText(node.value);
    };
    const key = (event: Event) => {
      const keyboard = event as KeyboardEvent;
      const { onEnter } = handlers;
      if (keyboard.key === 'Enter' && !keyboard.shiftKey && !keyboard.isComposing && onEnter) {
        event.stopPropagation();
        if (event.type === 'keydown') {
          event.preventDefault();
          onEnter();
        }
        return;
      }
      if (isTypingKey(keyboard)) event.stopPropagation();
    };
    for (const type of STOPPED_ALWAYS) node.addEventListener(type, stop);
    node.addEventListener('keydown', key);
    node.addEventListener('keyup', key);
    attached = {
      node,
      detach: () => {
        for (const type of STOPPED_ALWAYS) node.removeEventListener(type, stop);
        node.removeEventListener('keydown', key);
        node.removeEventListener('keyup', key);
      },
    };
  };
}

/**
 * Runs `work` once the next frame has been drawn, so what a keystroke shows comes first and the
 * work it starts follows in a task of its own. Returns a cancel.
 */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
