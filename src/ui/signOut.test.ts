/*
 * Runs `confirmSignOut` through a table of cases against a hand-made `showDialog`, which records
 * each request and returns the row's scripted answer. Both the decision and the questions asked
 * are then checked.
 */
import type { DialogRequest } from './UiHost';
import { confirmSignOut, signOutQuestion } from './signOut';

describe('signing out', () => {
  it.each<
    [string, boolean, ((request: DialogRequest<boolean>) => boolean | undefined) | null, boolean]
  >([
    ['without an order in progress goes at once', false, null, true],
    ['with one asks, and "退出登录" goes', true, () => true, true],
    ['with one asks, and "取消" stays', true, () => false, false],
    ['with one asks, and closing the question stays', true, () => undefined, false],
  ])('%s', async (_name, inProgress, answer, signsOut) => {
    const asked: DialogRequest<boolean>[] = [];
    const ui = {
      showDialog: async <T>(request: DialogRequest<T>) => {
        asked.push(request as unknown as DialogRequest<boolean>);
        // The `null` of the first row is never called: without an order `confirmSignOut` returns
        // before it opens a dialog, and `asked` stays empty.
        return answer!(request as unknown as DialogRequest<boolean>) as T | undefined;
      },
    };
    await expect(confirmSignOut(ui, inProgress)).resolves.toBe(signsOut);
    expect(asked.map((r) => [r.message, r.actions.map((a) => a.label)])).toEqual(
      answer ? [[signOutQuestion, ['取消', '退出登录']]] : [],
    );
  });
});
