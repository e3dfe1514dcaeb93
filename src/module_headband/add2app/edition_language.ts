import { ConfigInit } from '../config/config_init';
import type { AppType } from '../constants/app_type';
import { isLandscapeByConfig } from '../utils/orientation';

/** The page's language before an edition document says otherwise. */
export const DEFAULT_PAGE_LANGUAGE = 'zh-CN';

/**
 * The language tag of the edition's texts: English for an edition document whose `language` is
 * "en", Simplified Chinese otherwise (the editions' texts are Chinese unless they say so).
 */
export function editionLanguageTag(): string {
  return ConfigInit._config?.config?.language === 'en' ? 'en' : DEFAULT_PAGE_LANGUAGE;
}

/**
 * Marks the page with the edition once its document is loaded: `lang`, so the browser picks the
 * fonts and line breaking of its texts, and the edition and form in `data-edition` and
 * `data-form`, for the host's lab to show what runs.
 */
export function applyEditionToPage(appType: AppType, root: HTMLElement = document.documentElement): void {
  root.lang = editionLanguageTag();
  root.dataset.edition = appType.name;
  root.dataset.form = isLandscapeByConfig() ? 'landscape' : 'portrait';
}
