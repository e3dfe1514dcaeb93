// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigInit } from '../config/config_init';
import { TarselConfig } from '../config/tarsel_config';
import { AppType } from '../constants/app_type';
import { applyEditionToPage } from './edition_language';

afterEach(() => ConfigInit.resetForTests());

describe('applyEditionToPage', () => {
  it.each([
    ['no document', null, 'zh-CN', 'portrait'],
    ['Chinese, portrait', { config: { language: 'zh', isLandscape: false } }, 'zh-CN', 'portrait'],
    ['English, landscape', { config: { language: 'en', isLandscape: true } }, 'en', 'landscape'],
  ])('%s', (_case, document, lang, form) => {
    ConfigInit._config = document ? TarselConfig.fromJson(document) : null;
    const root = window.document.createElement('html');
    applyEditionToPage(AppType.SorvaneApp, root);
    expect([root.lang, root.dataset.edition, root.dataset.form]).toEqual([lang, 'SorvaneApp', form]);
  });
});
