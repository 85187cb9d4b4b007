// "Reset the phone": what uninstalling and reinstalling the app does to the module's storage. The
// module's frame is emptied first so that its database worker lets go of the files.

/** The module's preferences live under this prefix in the page's local storage. */
const PREFERENCE_PREFIX = 'prefs:';

function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Removes every entry of the origin's private file system, trying again while a dying worker still holds one. */
async function wipeFileSystem(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  let lastError: unknown;
  for (let attempt = 0; attempt < 40; attempt++) {
    lastError = undefined;
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const name of names) {
      try {
        await root.removeEntry(name, { recursive: true });
      } catch (e) {
        lastError = e;
      }
    }
    if (lastError === undefined) return;
    await wait(100);
  }
  throw lastError;
}

function wipePreferences(storage: Storage): void {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(PREFERENCE_PREFIX)) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
}

/**
 * Stops the module, wipes its database files and preferences, runs `whileStopped` (what the development
 * host forgets with them), and starts the module again at the address it then names.
 */
export async function resetPhone(
  frame: HTMLIFrameElement,
  moduleUrl: () => string,
  whileStopped: () => void = () => {},
): Promise<void> {
  await new Promise<void>((resolve) => {
    frame.addEventListener('load', () => resolve(), { once: true });
    frame.src = 'about:blank';
  });
  await wipeFileSystem();
  wipePreferences(localStorage);
  whileStopped();
  frame.src = moduleUrl();
}
