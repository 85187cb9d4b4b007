import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from '../controller/Controller';
import { InstanceContainer } from './InstanceContainer';

class PageController extends Controller {
  inits = 0;
  closes = 0;
  override onInit(): void {
    this.inits++;
  }
  override onClose(): void {
    this.closes++;
    super.onClose();
  }
}
class Service {}

describe('InstanceContainer', () => {
  afterEach(() => InstanceContainer.reset());

  it('keeps one instance per type: a second registration returns the first and runs no init', () => {
    const first = InstanceContainer.put(PageController, () => new PageController());
    const second = InstanceContainer.put(PageController, () => new PageController());
    expect(second).toBe(first);
    expect(first.inits).toBe(1);
    expect(InstanceContainer.find(PageController)).toBe(first);
  });

  it('closes an instance when it is deleted, and a later registration makes a new one', () => {
    const first = InstanceContainer.put(PageController, () => new PageController());
    expect(InstanceContainer.delete(PageController)).toBe(true);
    expect(first.closes).toBe(1);
    expect(InstanceContainer.maybeFind(PageController)).toBeUndefined();
    expect(() => InstanceContainer.find(PageController)).toThrow(/not registered/);
    expect(InstanceContainer.put(PageController, () => new PageController())).not.toBe(first);
  });

  it('keeps permanent entries through delete unless forced', () => {
    const s = InstanceContainer.put(Service, () => new Service(), { permanent: true });
    expect(InstanceContainer.delete(Service)).toBe(false);
    expect(InstanceContainer.find(Service)).toBe(s);
    expect(InstanceContainer.delete(Service, { force: true })).toBe(true);
    expect(InstanceContainer.isRegistered(Service)).toBe(false);
  });

  it('runs every disposer a controller owns when it closes', () => {
    const order: string[] = [];
    class Owning extends Controller {
      start() {
        this.own(() => order.push('timer'));
        this.own(() => {
          throw new Error('broken disposer');
        });
        this.own(() => order.push('reaction'));
      }
    }
    const c = InstanceContainer.put(Owning, () => new Owning());
    c.start();
    InstanceContainer.delete(Owning);
    expect(order).toEqual(['reaction', 'timer']);
    expect(c.isClosed).toBe(true);
  });
});
