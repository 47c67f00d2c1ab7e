// On a touch screen the browser takes a finger's movement for a scroll and cancels the pointer
// that a drag follows. While a touch is held its moves are kept from the page; the first touch
// move after the hold is still cancelable, so the browser never starts scrolling.
let held = false;
let listening = false;

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener(
    'touchmove',
    (event) => {
      if (held && event.cancelable) event.preventDefault();
    },
    { passive: false },
  );
  const release = () => {
    held = false;
  };
  document.addEventListener('touchend', release);
  document.addEventListener('touchcancel', release);
  // A hold with the mouse ends with its button.
  document.addEventListener('mouseup', release);
}

/** Keeps the finger that is down from scrolling the page until it is lifted. */
export function holdTouch(): void {
  listen();
  held = true;
}
