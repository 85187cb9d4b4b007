import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { currentLocale } from '../../localization/translations';
import { loadOnce } from '../utils/loadOnce';
import { AppDialogs } from './AppDialogs';

// The kit's popups and their gestures are a large part of the start's code and no page needs them
// before its first dialog: they load once the module has started, or with the first dialog.
const popups = loadOnce(() => import('./dialogPopups'));

/** Loads the dialogs' code once; a failed load is tried again by the next call. */
export function loadDialogPopups(): Promise<typeof import('./dialogPopups')> {
  return popups.load();
}

/** Where the dialogs' code stands: not asked for, on its way, or loaded. */
export function dialogPopupsState(): 'idle' | 'loading' | 'loaded' {
  return popups.value ? 'loaded' : popups.loading ? 'loading' : 'idle';
}

/** How long after the layer is first shown its code loads when no dialog asks for it sooner. */
const PRELOAD_AFTER_MS = 1500;

/** The root's dialogs, above the pages of every container; a tap on the dimmed area does nothing. */
export const DialogLayer = observer(function DialogLayer() {
  currentLocale();
  const entries = AppDialogs.state.entries;
  const [loaded, setLoaded] = useState(popups.value);
  const wanted = entries.length > 0;
  useEffect(() => {
    if (loaded) return;
    let current = true;
    const load = () =>
      loadDialogPopups().then(
        (m) => current && setLoaded(m),
        // A dialog that asks again tries the load again.
        () => undefined,
      );
    if (wanted) void load();
    const later = wanted ? undefined : setTimeout(load, PRELOAD_AFTER_MS);
    return () => {
      current = false;
      if (later !== undefined) clearTimeout(later);
    };
  }, [loaded, wanted]);
  if (!wanted || !loaded) return null;
  return <loaded.DialogPopups entries={entries} />;
});
