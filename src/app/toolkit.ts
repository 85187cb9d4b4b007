import { unstableSetRender } from 'antd-mobile';
import arSA from 'antd-mobile/es/locales/ar-SA';
import daDK from 'antd-mobile/es/locales/da-DK';
import deDE from 'antd-mobile/es/locales/de-DE';
import enUS from 'antd-mobile/es/locales/en-US';
import esES from 'antd-mobile/es/locales/es-ES';
import faIR from 'antd-mobile/es/locales/fa-IR';
import frFR from 'antd-mobile/es/locales/fr-FR';
import idID from 'antd-mobile/es/locales/id-ID';
import itIT from 'antd-mobile/es/locales/it-IT';
import jaJP from 'antd-mobile/es/locales/ja-JP';
import koKR from 'antd-mobile/es/locales/ko-KR';
import nbNO from 'antd-mobile/es/locales/nb-NO';
import nlNL from 'antd-mobile/es/locales/nl-NL';
import ptBR from 'antd-mobile/es/locales/pt-BR';
import ruRU from 'antd-mobile/es/locales/ru-RU';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { createRoot, type Root } from 'react-dom/client';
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

// The kit's own texts by language; languages it has no texts for use English.
const TOOLKIT_LOCALES: Record<string, ToolkitLocale> = {
  zh: zhCN,
  en: enUS,
  fr: frFR,
  de: deDE,
  es: esES,
  ar: arSA,
  ja: jaJP,
  ru: ruRU,
  id: idID,
  it: itIT,
  da: daDK,
  nl: nlNL,
  pt: ptBR,
  nb: nbNO,
  fa: faIR,
  ko: koKR,
};

export function toolkitLocale(locale: AppLocale | undefined): ToolkitLocale {
  return (locale && TOOLKIT_LOCALES[locale.languageCode]) || enUS;
}
