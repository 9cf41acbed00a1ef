export type LoadOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/**
 * A screen's loads, of which only the newest may show: every run takes a new generation, and
 * the outcome of a run that a later one has overtaken is dropped, so a slow earlier answer
 * never replaces what a reload brought.
 */
export class LatestLoad {
  private generation = 0;

  /** Completes once the outcome was handed to `settle`, or dropped as overtaken. */
  async run<T>(load: () => Promise<T>, settle: (outcome: LoadOutcome<T>) => void): Promise<void> {
    const generation = ++this.generation;
    let outcome: LoadOutcome<T>;
    try {
      outcome = { ok: true, value: await load() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (generation === this.generation) settle(outcome);
  }
}
