/**
 * First-in-first-out queue shared by two coroutines (the notification handler and a paced decoding
 * loop). Each operation runs whole at the moment it is called (nothing in it waits), so callers are
 * served in the order they called and no lock is needed; the operations stay promise-shaped for their
 * callers, who await them.
 */
export class ThreadSafeQueue<T> {
  // Ring buffer: head is the oldest item, size the count; grows by doubling.
  private items: (T | undefined)[] = new Array(16);
  private head = 0;
  private size = 0;

  get length(): number {
    return this.size;
  }

  enqueue(item: T): Promise<void> {
    if (this.size === this.items.length) this.grow();
    this.items[(this.head + this.size) % this.items.length] = item;
    this.size++;
    return done;
  }

  dequeue(): Promise<T | undefined> {
    if (this.size === 0) return nothing;
    const item = this.items[this.head];
    this.items[this.head] = undefined;
    this.head = (this.head + 1) % this.items.length;
    this.size--;
    return Promise.resolve(item);
  }

  clear(): Promise<void> {
    this.items = new Array(16);
    this.head = 0;
    this.size = 0;
    return done;
  }

  private grow(): void {
    const next = new Array<T | undefined>(this.items.length * 2);
    for (let i = 0; i < this.size; i++) next[i] = this.items[(this.head + i) % this.items.length];
    this.items = next;
    this.head = 0;
  }
}

const done: Promise<void> = Promise.resolve();
const nothing: Promise<undefined> = Promise.resolve(undefined);
