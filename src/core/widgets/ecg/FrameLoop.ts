import { createContext, useContext, useEffect, useRef } from 'react';
import { platform } from '../../../platform/platform';
import type { Clock } from '../../../platform/ports';
import { LogUtil } from '../../utils/LogUtil';
import { FrameTicker } from './FrameTicker';

type Tick = (elapsedMicros: number) => void;

/**
 * One display-frame loop shared by the views of a page: a single animation-frame request per frame
 * however many views move, and none while nothing is subscribed.
 */
export class FrameLoop {
  private readonly ticker: FrameTicker;
  // Replaced, never changed in place: a frame runs the list it started with, without copying it.
  private actions: readonly Tick[] = [];

  constructor(clock: Clock) {
    this.ticker = new FrameTicker(clock, (elapsed) => {
      for (const action of this.actions) {
        try {
          action(elapsed);
        } catch (e) {
          // One failing view must not stop the others' frames.
          LogUtil.e(`display frame: ${String(e)}`);
        }
      }
    });
  }

  /**
   * Runs `action` on every display frame from the next one, with the microseconds since its own first
   * frame (0 at that frame), until the returned function is called.
   */
  add(action: Tick): () => void {
    let start: number | undefined;
    const own: Tick = (elapsed) => {
      if (start === undefined) start = elapsed;
      action(elapsed - start);
    };
    this.actions = [...this.actions, own];
    if (this.actions.length === 1) this.ticker.start();
    return () => {
      if (!this.actions.includes(own)) return;
      this.actions = this.actions.filter((a) => a !== own);
      if (this.actions.length === 0) this.ticker.dispose();
    };
  }
}

/** The page's shared loop; views outside a provider run their own. */
export const FrameLoopContext = createContext<FrameLoop | undefined>(undefined);

/** Runs `action` on every display frame while the view is mounted, on the page's shared loop. */
export function useFrameTick(action: Tick): void {
  const shared = useContext(FrameLoopContext);
  const ref = useRef(action);
  ref.current = action;
  useEffect(() => {
    const loop = shared ?? new FrameLoop(platform().clock);
    return loop.add((elapsed) => ref.current(elapsed));
  }, [shared]);
}
