import { decodeMessage, encodeMessage, isStdMap } from '../messageCodec';
import { HostCallError, type MethodHandler, type StdValue } from '../ports';

/** A text pipe to the other side. `sender` identifies who posted, so strangers can be refused. */
export interface Transport {
  post(text: string): void;
  subscribe(receive: (text: string, sender: unknown) => void): () => void;
}

type Envelope =
  | { t: 'event'; channel: string; payload: StdValue }
  | { t: 'call'; id: number; channel: string; method: string; args: StdValue }
  | { t: 'reply'; id: number; ok: true; value: StdValue }
  | { t: 'reply'; id: number; ok: false; code: string; message: string };

function parseEnvelope(value: StdValue): Envelope | undefined {
  if (!isStdMap(value)) return undefined;
  // The decoded maps have no prototype: a key is there only when the sender wrote it.
  const get = (key: string) => value[key];
  const t = get('t');
  const id = get('id');
  const channel = get('channel');
  if (t === 'event' && typeof channel === 'string' && Object.hasOwn(value, 'payload')) {
    return { t, channel, payload: get('payload') ?? null };
  }
  const method = get('method');
  if (t === 'call' && typeof id === 'number' && typeof channel === 'string' && typeof method === 'string') {
    return { t, id, channel, method, args: get('args') ?? null };
  }
  if (t === 'reply' && typeof id === 'number') {
    const ok = get('ok');
    if (ok === true) return { t, id, ok: true, value: get('value') ?? null };
    if (ok === false) {
      const code = get('code');
      const message = get('message');
      return {
        t,
        id,
        ok: false,
        code: typeof code === 'string' ? code : 'error',
        message: typeof message === 'string' ? message : 'failed',
      };
    }
  }
  return undefined;
}

/**
 * One side of the module/host pipe: named event channels and method channels in both directions.
 * Every message crosses as encoded text; messages from any sender but the accepted peer are dropped.
 */
export class BridgeEndpoint {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { channel: string; method: string; resolve: (v: StdValue) => void; reject: (e: Error) => void }
  >();
  private readonly eventListeners = new Map<string, Set<(payload: StdValue) => void>>();
  private readonly handlers = new Map<string, MethodHandler>();
  private readonly unsubscribe: () => void;
  /** Messages refused for their sender or their shape; the development host shows this count. */
  dropped = 0;

  constructor(
    private readonly transport: Transport,
    private readonly acceptFrom: (sender: unknown) => boolean,
  ) {
    this.unsubscribe = transport.subscribe((text, sender) => this.receive(text, sender));
  }

  close(): void {
    this.unsubscribe();
    for (const p of this.pending.values()) p.reject(new HostCallError(p.channel, p.method, 'bridge closed'));
    this.pending.clear();
  }

  emit(channel: string, payload: unknown): void {
    this.transport.post(encodeMessage({ t: 'event', channel, payload }));
  }

  on(channel: string, listener: (payload: StdValue) => void): () => void {
    let set = this.eventListeners.get(channel);
    if (!set) {
      set = new Set();
      this.eventListeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  call(channel: string, method: string, args: unknown = null): Promise<StdValue> {
    let text: string;
    const id = this.nextId++;
    try {
      text = encodeMessage({ t: 'call', id, channel, method, args });
    } catch (e) {
      return Promise.reject(new HostCallError(channel, method, (e as Error).message, 'encoding'));
    }
    return new Promise<StdValue>((resolve, reject) => {
      this.pending.set(id, { channel, method, resolve, reject });
      this.transport.post(text);
    });
  }

  handle(channel: string, handler: MethodHandler): () => void {
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  private receive(text: string, sender: unknown): void {
    if (!this.acceptFrom(sender)) {
      this.dropped++;
      return;
    }
    let envelope: Envelope | undefined;
    try {
      envelope = parseEnvelope(decodeMessage(text));
    } catch {
      envelope = undefined;
    }
    if (!envelope) {
      this.dropped++;
      return;
    }
    switch (envelope.t) {
      case 'event':
        for (const l of [...(this.eventListeners.get(envelope.channel) ?? [])]) l(envelope.payload);
        return;
      case 'reply': {
        const p = this.pending.get(envelope.id);
        if (!p) return;
        this.pending.delete(envelope.id);
        if (envelope.ok) p.resolve(envelope.value);
        else p.reject(new HostCallError(p.channel, p.method, envelope.message, envelope.code));
        return;
      }
      case 'call':
        void this.answer(envelope);
        return;
    }
  }

  private async answer(call: Extract<Envelope, { t: 'call' }>): Promise<void> {
    const handler = this.handlers.get(call.channel);
    let reply: Envelope;
    if (!handler) {
      reply = {
        t: 'reply',
        id: call.id,
        ok: false,
        code: 'notImplemented',
        message: `no handler on ${call.channel}`,
      };
    } else {
      try {
        const value = await handler(call.method, call.args);
        reply = { t: 'reply', id: call.id, ok: true, value: value ?? null };
      } catch (e) {
        // A HostCallError already names its channel and method; the calling side names them again.
        const code = e instanceof HostCallError ? e.code : 'error';
        const message = e instanceof HostCallError ? e.reason : e instanceof Error ? e.message : String(e);
        reply = { t: 'reply', id: call.id, ok: false, code, message };
      }
    }
    try {
      this.transport.post(encodeMessage(reply));
    } catch (e) {
      this.transport.post(
        encodeMessage({
          t: 'reply',
          id: call.id,
          ok: false,
          code: 'encoding',
          message: (e as Error).message,
        }),
      );
    }
  }
}

/** Two connected in-memory transports; `strangerToA` posts to side a from a sender nobody accepts. */
export function createMemoryTransportPair(): {
  a: Transport;
  b: Transport;
  senderA: symbol;
  senderB: symbol;
  strangerToA: (text: string) => void;
} {
  const senderA = Symbol('a');
  const senderB = Symbol('b');
  const stranger = Symbol('stranger');
  type Receiver = (text: string, sender: unknown) => void;
  const inboxA = new Set<Receiver>();
  const inboxB = new Set<Receiver>();
  // Delivery is asynchronous, as it is across a real WebView boundary.
  const deliver = (inbox: Set<Receiver>, text: string, sender: symbol) => {
    queueMicrotask(() => {
      for (const r of [...inbox]) r(text, sender);
    });
  };
  const make = (inbox: Set<Receiver>, outbox: Set<Receiver>, self: symbol): Transport => ({
    post: (text) => deliver(outbox, text, self),
    subscribe: (receive) => {
      inbox.add(receive);
      return () => inbox.delete(receive);
    },
  });
  return {
    a: make(inboxA, inboxB, senderA),
    b: make(inboxB, inboxA, senderB),
    senderA,
    senderB,
    strangerToA: (text) => deliver(inboxA, text, stranger),
  };
}
