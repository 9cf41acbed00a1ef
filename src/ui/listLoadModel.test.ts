/*
 * Checks which load results reach a list's state by answering each load by hand, in an order the
 * test picks. The model gets a `load` whose promises stay open until `calls[n]` settles them;
 * `calls[0]` belongs to `start` and later entries to `reload`.
 */
import { ListLoadModel } from './listLoadModel';

/** A load the test answers: each call waits for its own resolve or reject. */
function controlledLoads() {
  const calls: { resolve: (rows: string[]) => void; reject: (e: unknown) => void }[] = [];
  // The executor runs at once, so the entry is in `calls` as soon as `start` or `reload` returns.
  const load = () => new Promise<string[]>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, load };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ListLoadModel', () => {
  it('keeps the rows while reloading and after a failed reload, with the failure beside them', async () => {
    const { calls, load } = controlledLoads();
    const model = new ListLoadModel(load);
    model.start();
    expect(model.state).toEqual({ items: undefined, loading: true, failure: undefined });
    calls[0].resolve(['a', 'b']);
    await settle();
    expect(model.state).toEqual({ items: ['a', 'b'], loading: false, failure: undefined });

    const reloaded = model.reload();
    expect(model.state).toMatchObject({ items: ['a', 'b'], loading: true });
    const failure = new Error('offline');
    calls[1].reject(failure);
    // A rejected load still completes `reload` normally, because `LatestLoad` turns the error into
    // an outcome.
    await reloaded;
    expect(model.state).toEqual({ items: ['a', 'b'], loading: false, failure });

    void model.reload();
    calls[2].resolve([]);
    await settle();
    expect(model.state).toEqual({ items: [], loading: false, failure: undefined });
  });

  it('shows only the newest load when an older one answers last', async () => {
    const { calls, load } = controlledLoads();
    const model = new ListLoadModel(load);
    model.start();
    const newer = model.reload();
    calls[1].resolve(['new']);
    await newer;
    // This run has generation 1 while the reload raised the counter to 2, so its answer is
    // dropped.
    calls[0].resolve(['old']);
    await settle();
    expect(model.state.items).toEqual(['new']);
  });

  it('changes nothing once disposed', async () => {
    const { calls, load } = controlledLoads();
    const model = new ListLoadModel(load);
    model.start();
    model.dispose();
    // No newer run exists, so this outcome does reach `setState`, which ignores it after disposal.
    calls[0].resolve(['late']);
    await settle();
    expect(model.state.items).toBeUndefined();
    await model.reload();
    expect(calls).toHaveLength(1);
  });
});
