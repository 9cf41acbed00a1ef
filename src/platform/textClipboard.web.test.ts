/*
 * Checks the order in which the browser clipboard tries its two ways of copying, and that it
 * rejects when neither works. Each case installs fake navigator and document globals, runs one
 * copy, then compares the outcome and the text that was selected. The globals are put back after
 * each case, so cases do not affect one another.
 */
import { ClipboardWriteError } from './clipboardPort';
import { platformClipboard } from './textClipboard.web';

type Copy = () => boolean;

/** A browser reduced to what a copy touches: the async clipboard and the selection copy. */
function browser(writeText: ((text: string) => Promise<void>) | undefined, execCommand: Copy) {
  const written: string[] = [];
  const selected: string[] = [];
  const field = {
    value: '',
    style: {},
    setAttribute: () => undefined,
    // Records the value at the moment of selection, which proves the text was put in the field
    // before it was selected.
    select: () => selected.push(field.value),
    remove: () => undefined,
  };
  const globals = globalThis as Record<string, unknown>;
  const saved = { navigator: globals.navigator, document: globals.document };
  // Defining the property also replaces a global that has only a getter, where a plain assignment
  // would fail; configurable lets restore define it again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: writeText
      ? { clipboard: { writeText: (t: string) => (written.push(t), writeText(t)) } }
      : {},
  });
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      body: { appendChild: () => undefined },
      createElement: () => field,
      execCommand,
    },
  });
  const restore = () => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: saved.navigator });
    Object.defineProperty(globalThis, 'document', { configurable: true, value: saved.document });
  };
  return { written, selected, restore };
}

const refused = (): Promise<void> => Promise.reject(new Error('NotAllowedError'));
const accepted = async (): Promise<void> => undefined;

type Case = [
  string,
  ((text: string) => Promise<void>) | undefined,
  Copy,
  string[],
  'resolves' | 'rejects',
];

describe('the browser clipboard', () => {
  // Does nothing until a case installs its globals, so afterEach can call it even if the setup
  // failed.
  let restore = () => undefined as void;
  afterEach(() => restore());

  // In the first case the selection copy would answer false, so resolving with nothing selected
  // shows that it was never tried.
  it.each([
    ['the async clipboard takes it', accepted, () => false, [], 'resolves'],
    ['the selection copy takes it after a refusal', refused, () => true, ['地址'], 'resolves'],
    ['both refuse (execCommand answers false)', refused, () => false, ['地址'], 'rejects'],
    [
      'there is no async clipboard and the copy throws',
      undefined,
      () => {
        throw new Error('not supported');
      },
      ['地址'],
      'rejects',
    ],
  ] satisfies Case[])('when %s', async (caseName, writeText, execCommand, selected, outcome) => {
    const b = browser(writeText, execCommand);
    // Handed over before the copy starts, so a failing expectation still gets the real globals
    // back.
    restore = b.restore;
    const copy = platformClipboard.setText('地址');
    if (outcome === 'resolves') await expect(copy).resolves.toBeUndefined();
    else await expect(copy).rejects.toBeInstanceOf(ClipboardWriteError);
    expect(b.selected).toEqual(selected);
  });
});
