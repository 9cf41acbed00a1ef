/**
 * @jest-environment jsdom
 */
import { rememberFocus } from './focusReturn.web';

/**
 * Ten milliseconds lets the zero-delay timer and the observer's callbacks run, yet stays far below
 * the 5000 ms after which the wait for the opener ends.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 10));

/** A page with the modal's opener and one other field; the opener has the focus. */
function page() {
  // Replacing the body detaches the previous test's elements, and focusing the new opener fires
  // `focusin`, which points the module's `lastFocused` at it.
  document.body.innerHTML = '<button id="opener">确认接单</button><input id="other" />';
  const opener = document.getElementById('opener') as HTMLButtonElement;
  const other = document.getElementById('other') as HTMLInputElement;
  opener.focus();
  return { opener, other };
}

/** The modal takes the focus while it is shown, and drops it when it leaves. */
function modalShownAndClosed() {
  const modalButton = document.createElement('button');
  document.body.append(modalButton);
  modalButton.focus();
  // Removing the focused button leaves the body active, which counts as nothing focused.
  modalButton.remove();
}

describe('the focus after a modal', () => {
  it('goes back to the opener once the modal has left', async () => {
    const { opener } = page();
    const restore = rememberFocus();
    modalShownAndClosed();
    restore();
    await settled();
    expect(document.activeElement).toBe(opener);
  });

  it('waits for an opener still busy with the answer, and goes to it once it is enabled', async () => {
    const { opener } = page();
    const restore = rememberFocus();
    // `focus()` has no effect on a disabled button, so the first attempt fails and the observer
    // takes over.
    opener.disabled = true;
    modalShownAndClosed();
    restore();
    await settled();
    expect(document.activeElement).toBe(document.body);
    opener.disabled = false;
    await settled();
    expect(document.activeElement).toBe(opener);
  });

  it('is remembered for an opener that turned busy and lost the focus before the modal came', async () => {
    const { opener } = page();
    // With the body active, `rememberFocus` falls back to `lastFocused`, which a blur does not
    // clear.
    opener.blur();
    const restore = rememberFocus();
    modalShownAndClosed();
    restore();
    await settled();
    expect(document.activeElement).toBe(opener);
  });

  it('is not taken back from a field the rider moved on to meanwhile', async () => {
    const { opener, other } = page();
    const restore = rememberFocus();
    opener.disabled = true;
    modalShownAndClosed();
    restore();
    await settled();
    other.focus();
    // Enabling triggers the observer, which finds `other` focused and stops.
    opener.disabled = false;
    await settled();
    expect(document.activeElement).toBe(other);
  });
});
