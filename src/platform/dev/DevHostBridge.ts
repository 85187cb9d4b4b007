import { isStdMap } from '../messageCodec';
import type { EventListener, HostBridge, MethodHandler, StdValue } from '../ports';
import type { BridgeEndpoint } from './bridgeEndpoint';

export const EVENT_TO_NATIVE = 'eventToNative';
export const EVENT_FROM_NATIVE = 'eventFromNative';

/** The module's side of the host bridge over a development transport. */
export class DevHostBridge implements HostBridge {
  constructor(private readonly endpoint: BridgeEndpoint) {}

  sendEvent(event: Record<string, StdValue>): void {
    this.endpoint.emit(EVENT_TO_NATIVE, event);
  }

  listen(listener: EventListener): () => void {
    return this.endpoint.on(EVENT_FROM_NATIVE, (payload) => {
      // Host events are one-key maps; anything else is not an event.
      if (isStdMap(payload)) listener(payload);
    });
  }

  invoke(channel: string, method: string, args: StdValue = null): Promise<StdValue> {
    return this.endpoint.call(channel, method, args);
  }

  handle(channel: string, handler: MethodHandler): () => void {
    return this.endpoint.handle(channel, handler);
  }
}
