import { unstableSetRender } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import { observable, runInAction } from 'mobx';
import { createRoot, type Root } from 'react-dom/client';
import { loadOnce, type OnceLoaded } from '../core/utils/loadOnce';
import type { AppLocale } from '../localization/translations';

/**
 * The UI kit renders its imperative views (dialogs, toasts) into roots of their own; on React 19 it
 * needs to be told how to make them.
 */
export function installToolkitRender(): void {
  const roots = new WeakMap<Element | DocumentFragment, Root>();
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    return async () => {
      // Let the closing animation's last frame run before the root goes.
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      roots.delete(container);
    };
  });
}

type ToolkitLocale = typeof enUS;

// The kit's own texts by language, each a piece of its own loaded with the language that needs it;
// languages it has no texts for use English.
const TOOLKIT_LOADERS: Record<string, () => Promise<{ default: ToolkitLocale }>> = {
  zh: () => import('antd-mobile/es/locales/zh-CN'),
  fr: () => import('antd-mobile/es/locales/fr-FR'),
  de: () => import('antd-mobile/es/locales/de-DE'),
  es: () => import('antd-mobile/es/locales/es-ES'),
  ar: () => import('antd-mobile/es/locales/ar-SA'),
  ja: () => import('antd-mobile/es/locales/ja-JP'),
  ru: () => import('antd-mobile/es/locales/ru-RU'),
  id: () => import('antd-mobile/es/locales/id-ID'),
  it: () => import('antd-mobile/es/locales/it-IT'),
  da: () => import('antd-mobile/es/locales/da-DK'),
  nl: () => import('antd-mobile/es/locales/nl-NL'),
  pt: () => import('antd-mobile/es/locales/pt-BR'),
  nb: () => import('antd-mobile/es/locales/nb-NO'),
  fa: () => import('antd-mobile/es/locales/fa-IR'),
  ko: () => import('antd-mobile/es/locales/ko-KR'),
};

// Observable, so the root shows a language's kit texts as soon as they have loaded.
const loaded = observable.map<string, ToolkitLocale>({ en: enUS }, { deep: false });
const loads = new Map<string, OnceLoaded<void>>();

/** Loads the kit's texts of the locale's language; settles when they are there (or not to be had). */
export function loadToolkitLocale(locale: AppLocale | undefined): Promise<void> {
  const code = locale?.languageCode;
  const load = code ? TOOLKIT_LOADERS[code] : undefined;
  if (!code || !load || loaded.has(code)) return Promise.resolve();
  let once = loads.get(code);
  if (!once) {
    once = loadOnce(() => load().then((m) => runInAction(() => void loaded.set(code, m.default))));
    loads.set(code, once);
  }
  // A piece that failed to load is asked for again next time; English stands in meanwhile.
  return once.load().catch(() => undefined);
}

/** The kit's texts for the locale: its language's once loaded (asking for them), English until then. */
export function toolkitLocale(locale: AppLocale | undefined): ToolkitLocale {
  const code = locale?.languageCode;
  const own = code ? loaded.get(code) : undefined;
  if (own) return own;
  if (code && TOOLKIT_LOADERS[code]) void loadToolkitLocale(locale);
  return enUS;
}
