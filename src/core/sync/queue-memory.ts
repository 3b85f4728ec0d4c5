/**
 * What this run of the app knows of one outbox queue beyond its rows, shared by every engine over the
 * same store: an engine built again while the one before it still sends sees the same seal and the
 * same history.
 *
 * - The seal: the row being sent and the keys it carries (the sets of a batch, the log of a create),
 *   out of reach of folding from its pick until its send has settled.
 * - Which rows may have reached the server. A row queued in this run cannot have until a send of it
 *   ends in doubt (each engine says when: an answer lost on the way back looks like no network);
 *   a row from an earlier run may have. Such a row is withdrawn by a request of its own, never by
 *   folding it away.
 */
export class QueueMemory {
  private static readonly _all = new WeakMap<object, Map<string, QueueMemory>>();

  /** The memory of `queue` in `store`: one per store and queue for the life of the page. */
  static of(store: object, queue: string): QueueMemory {
    let queues = QueueMemory._all.get(store);
    if (queues === undefined) {
      queues = new Map();
      QueueMemory._all.set(store, queues);
    }
    let memory = queues.get(queue);
    if (memory === undefined) {
      memory = new QueueMemory();
      queues.set(queue, memory);
    }
    return memory;
  }

  private _sealedRow: number | null = null;
  private _sealedKeys: ReadonlySet<string> = new Set();
  private readonly _queuedHere = new Set<number | string>();
  private readonly _picked = new Set<number | string>();

  /** The id of the row being sent, or null. */
  get sealedRowId(): number | null {
    return this._sealedRow;
  }

  /** Whether `key` travels in the row being sent. */
  isSealed(key: string): boolean {
    return this._sealedKeys.has(key);
  }

  /** Marks a picked row as being sent, with the keys it carries. */
  seal(rowId: number, keys: Iterable<string>): void {
    this._sealedRow = rowId;
    this._sealedKeys = new Set(keys);
  }

  /** The row being sent may have reached the server, with every key it carries. */
  mayHaveReached(): void {
    if (this._sealedRow !== null) this._picked.add(this._sealedRow);
    for (const key of this._sealedKeys) this._picked.add(key);
  }

  /** These keys may have reached the server, wherever they travel now. */
  mayHaveReachedKeys(keys: Iterable<string>): void {
    for (const key of keys) this._picked.add(key);
  }

  unseal(): void {
    this._sealedRow = null;
    this._sealedKeys = new Set();
  }

  /** A row queued in this run: until a drain picks it, nothing of it can have reached the server. */
  queued(rowKey: number | string): void {
    this._queuedHere.add(rowKey);
  }

  /**
   * Whether a send of the row (or of `itemKey` inside it, such as one set of a batch) may have
   * reached the server.
   */
  mayHaveSent(rowKey: number | string, itemKey: number | string = rowKey): boolean {
    return !this._queuedHere.has(rowKey) || this._picked.has(itemKey);
  }
}
