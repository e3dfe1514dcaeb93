import { ConfigInit } from '../config/config_init';

/** The page's language before an edition document says otherwise. */
export const DEFAULT_PAGE_LANGUAGE = 'zh-CN';

/**
 * The language tag of the edition's texts: English for an edition document whose `language` is
 * "en", Simplified Chinese otherwise (the editions' texts are Chinese unless they say so).
 */
export function editionLanguageTag(): string {
  return ConfigInit._config?.config?.language === 'en' ? 'en' : DEFAULT_PAGE_LANGUAGE;
}

/** Sets the page's `lang`, so the browser picks the fonts and line breaking of the edition's texts. */
export function applyEditionLanguage(root: HTMLElement = document.documentElement): void {
  root.lang = editionLanguageTag();
}
