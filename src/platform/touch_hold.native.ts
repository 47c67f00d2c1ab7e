/**
 * Keeps the finger that is down from scrolling the page until it is lifted (a held row being
 * dragged). Native gesture handling needs nothing: the drag takes the touch over by itself.
 */
export function holdTouch(): void {}
