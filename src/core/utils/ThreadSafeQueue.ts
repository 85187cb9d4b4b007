interface Completion {
  promise: Promise<void>;
  complete: () => void;
}

function completion(): Completion {
  let complete!: () => void;
  const promise = new Promise<void>((r) => (complete = r));
  return { promise, complete };
}

/**
 * First-in-first-out queue shared by two coroutines (the notification handler and a paced decoding
 * loop). The lock keeps each operation whole and serves callers in the order they reached it.
 */
export class ThreadSafeQueue<T> {
  // Ring buffer: head is the oldest item, size the count; grows by doubling.
  private items: (T | undefined)[] = new Array(16);
  private head = 0;
  private size = 0;
  private lock: Completion | undefined;

  get length(): number {
    return this.size;
  }

  private async _acquireLock(): Promise<void> {
    while (this.lock) await this.lock.promise;
    this.lock = completion();
  }

  private _releaseLock(): void {
    const held = this.lock;
    this.lock = undefined;
    held?.complete();
  }

  async enqueue(item: T): Promise<void> {
    await this._acquireLock();
    try {
      if (this.size === this.items.length) this.grow();
      this.items[(this.head + this.size) % this.items.length] = item;
      this.size++;
    } finally {
      this._releaseLock();
    }
  }

  async dequeue(): Promise<T | undefined> {
    await this._acquireLock();
    try {
      if (this.size === 0) return undefined;
      const item = this.items[this.head];
      this.items[this.head] = undefined;
      this.head = (this.head + 1) % this.items.length;
      this.size--;
      return item;
    } finally {
      this._releaseLock();
    }
  }

  async clear(): Promise<void> {
    await this._acquireLock();
    try {
      this.items = new Array(16);
      this.head = 0;
      this.size = 0;
    } finally {
      this._releaseLock();
    }
  }

  private grow(): void {
    const next = new Array<T | undefined>(this.items.length * 2);
    for (let i = 0; i < this.size; i++) next[i] = this.items[(this.head + i) % this.items.length];
    this.items = next;
    this.head = 0;
  }
}
