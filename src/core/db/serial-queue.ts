/**
 * Runs tasks one at a time in the order they were handed in. The position is taken when `run` is
 * called, not when the task starts, so work issued one after the other keeps its order.
 */
export class SerialQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(task);
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Settles once every task handed in so far has finished. */
  idle(): Promise<void> {
    return this.run(async () => undefined);
  }
}
