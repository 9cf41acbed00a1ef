/**
 * Notes what has the keyboard focus as a modal opens; the returned function gives it back when
 * the modal has closed. On the phone the modal is a window of its own and the screen reader
 * returns to the screen by itself.
 */
export function rememberFocus(): () => void {
  return () => undefined;
}
