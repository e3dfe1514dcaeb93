import { Analytics } from '../../platform/services';

/** The analytics wrapper: every record goes to the platform's analytics at once, never awaited. */
export const ZTAnalyticsUtil = {
  pageStart(pageName: string): void {
    Analytics.pageStart(pageName);
  },
  pageEnd(pageName: string): void {
    Analytics.pageEnd(pageName);
  },
  /** One event under `key`; the label is passed only when given. */
  event(key: string, options: { label?: string } = {}): void {
    if (options.label === undefined) Analytics.event(key);
    else Analytics.event(key, options.label);
  },
};
