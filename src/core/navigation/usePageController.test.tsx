// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../testing/platform/testPlatform';
import { Controller } from '../controller/Controller';
import { InstanceContainer } from '../state/InstanceContainer';
import { type PageRegistration, usePageController } from './usePageController';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const events: string[] = [];

class StepController extends Controller {
  static made = 0;
  readonly n = ++StepController.made;
  ticks = 0;
  override onInit(): void {
    events.push(`init ${this.n}`);
  }
  run(): void {
    events.push(`start ${this.n}`);
    this.every(1000, () => this.ticks++);
  }
  override onClose(): void {
    events.push(`close ${this.n}`);
    super.onClose();
  }
}

let tp: TestPlatform;
let root: Root;
let seen: (StepController | undefined)[];

function Page({ registration, enabled }: { registration: PageRegistration; enabled?: boolean }) {
  const c = usePageController(StepController, () => new StepController(), {
    registration,
    enabled: enabled ?? true,
    start: (x) => {
      x.run();
      return () => events.push(`stop ${x.n}`);
    },
  });
  seen.push(c);
  return null;
}

function open(registration: PageRegistration, enabled?: boolean): void {
  act(() => root.render(<Page registration={registration} enabled={enabled} />));
}
function close(): void {
  act(() => root.render(null));
}

beforeEach(() => {
  tp = createTestPlatform();
  events.length = 0;
  seen = [];
  StepController.made = 0;
  root = createRoot(document.createElement('div'));
});
afterEach(() => {
  act(() => root.unmount());
  InstanceContainer.reset();
  tp.close();
});

describe('usePageController', () => {
  it.each([
    ['removeOnDispose', true, false, ['init 1', 'start 1', 'stop 1', 'close 1']],
    ['leaveRegistered', true, true, ['init 1', 'start 1', 'stop 1']],
    ['private', false, false, ['init 1', 'start 1', 'stop 1', 'close 1']],
  ] as const)(
    '%s: registered while open %s, after close %s; life cycle in order',
    (registration, whileOpen, after, order) => {
      open(registration);
      expect(InstanceContainer.isRegistered(StepController)).toBe(whileOpen);
      // Rebuilding the page neither makes nor starts another one.
      open(registration);
      expect(new Set(seen).size).toBe(1);
      close();
      expect(InstanceContainer.isRegistered(StepController)).toBe(after);
      expect(events).toEqual(order);
    },
  );

  it.each([
    ['removeOnDispose', 'close 1'],
    ['leaveRegistered', undefined],
  ] as const)('%s takes a controller that is registered already', (registration, closes) => {
    const existing = InstanceContainer.put(StepController, () => new StepController());
    open(registration);
    expect(seen[0]).toBe(existing);
    close();
    expect(events.includes('close 1')).toBe(closes !== undefined);
  });

  it('a closed controller leaves no timer: the page ends what its start began', async () => {
    open('private');
    await tp.clock.advance(2500);
    expect((seen[0] as StepController).ticks).toBe(2);
    close();
    expect(tp.clock.pendingCount).toBe(0);
  });

  it('a page that is not enabled gets no controller and registers nothing', () => {
    open('removeOnDispose', false);
    expect(seen[0]).toBeUndefined();
    expect(InstanceContainer.isRegistered(StepController)).toBe(false);
    close();
    expect(events).toEqual([]);
  });
});
