import { action, makeObservable, observable } from 'mobx';
import type { AppLifecycleState, PageContainer } from '../../platform/ports';

/**
 * The module's binding: the app's foreground and background follow only what the page container
 * reports of the host, and only a change to another state is passed on. The browser's own visibility
 * events never reach the module's views.
 */
export class CustomFlutterBinding {
  private static _instance: CustomFlutterBinding | undefined;
  state: AppLifecycleState = 'foreground';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly stop: () => void;

  private constructor(pages: PageContainer) {
    makeObservable(this, { state: observable, report: action });
    this.stop = pages.onLifecycle((s) => this.report(s));
  }

  /** Made once, as the first object of the run. */
  static ensureInitialized(pages: PageContainer): CustomFlutterBinding {
    CustomFlutterBinding._instance ??= new CustomFlutterBinding(pages);
    return CustomFlutterBinding._instance;
  }

  static get instance(): CustomFlutterBinding {
    const b = CustomFlutterBinding._instance;
    if (!b) throw new Error('binding not initialised');
    return b;
  }

  static get isInitialized(): boolean {
    return CustomFlutterBinding._instance !== undefined;
  }

  report(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tests only. */
  static resetForTest(): void {
    CustomFlutterBinding._instance?.stop();
    CustomFlutterBinding._instance = undefined;
  }
}
