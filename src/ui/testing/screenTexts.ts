import { screen } from '@testing-library/react-native';

type Text = string | RegExp;

/** Every text on the screen matching `pattern` reads, in reading order, as `expected` says. */
export function expectTexts(pattern: RegExp, expected: readonly Text[]): void {
  const found = screen.getAllByText(pattern);
  expect(found).toHaveLength(expected.length);
  found.forEach((element, i) => expect(element).toHaveTextContent(expected[i]));
}

/** Texts on the screen in reading order. */
export const shownTexts = () => screen.getAllByText(/./);

/**
 * Where each text stands among the screen's texts in reading order: its first element, or its
 * last with `last`; -1 when it is not shown.
 */
export function textPositions(texts: readonly Text[], { last = false } = {}): number[] {
  const all = shownTexts();
  return texts.map((text) => {
    const found = screen.queryAllByText(text);
    const element = last ? found[found.length - 1] : found[0];
    return element === undefined ? -1 : all.indexOf(element);
  });
}
