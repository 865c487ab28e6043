export type EventListener<T> = (value: T) => void;

/**
 * A single-listener channel. Values sent before the listener subscribes are held;
 * every value is delivered asynchronously, never from inside `add`.
 */
export class EventChannel<T> {
  private _listener: EventListener<T> | null = null;
  private _pending: T[] = [];
  private _closed = false;
  private _scheduled = false;

  get isClosed(): boolean {
    return this._closed;
  }

  add(value: T): void {
    if (this._closed) return;
    this._pending.push(value);
    this._schedule();
  }

  listen(listener: EventListener<T>): () => void {
    if (this._listener) throw new Error('EventChannel already has a listener');
    this._listener = listener;
    this._schedule();
    return () => {
      if (this._listener === listener) this._listener = null;
    };
  }

  close(): void {
    this._closed = true;
    this._pending = [];
    this._listener = null;
  }

  private _schedule(): void {
    if (this._scheduled || !this._listener || this._pending.length === 0) return;
    this._scheduled = true;
    // A macrotask, so delivery comes after the current render has committed.
    setTimeout(() => {
      this._scheduled = false;
      const listener = this._listener;
      if (!listener || this._closed) return;
      const values = this._pending;
      this._pending = [];
      for (const value of values) listener(value);
    }, 0);
  }
}
