import type { ReactNode } from 'react';
import type { TextStyle } from '../../platform/ui';
import { textStyleCss } from '../../vexa_widgets';
import { ConfigInit } from '../config/config_init';
import { OrvixDocument } from '../config/orvix_document';
import { ParseColorUtils } from '../utils/parse_color_utils';
import { FadingCircleLoading } from './fading_circle_loading';

/** The caption when neither the caller nor the Wi-Fi screens' document gives one. */
export const LOADING_DEFAULT_TEXT = '正在加载…';

const BLACK = 0xff000000;
const GREY = 0xff999999;

export interface LoadingViewOptions {
  /** The caption; the Wi-Fi document's `searchHeadband`, else "正在加载…". */
  text?: string | null;
  /** The caption's style, used as given; 14 pt in the edition's `tipWord` colour (0xFF999999) by default. */
  textStyle?: TextStyle | null;
}

/**
 * The module's waiting state, centred in the space given: the spinner in the edition's
 * `primaryColor` (black when unreadable) over a one-line caption.
 */
export function loadingView(options: LoadingViewOptions = {}): ReactNode {
  return <LoadingView {...options} />;
}

function LoadingView({ text, textStyle }: LoadingViewOptions): ReactNode {
  const color = ConfigInit._config?.color;
  const spinnerColor = ParseColorUtils.toColor(color?.primaryColor, { defaultColor: BLACK });
  const caption = text ?? OrvixDocument.text('searchHeadband', LOADING_DEFAULT_TEXT);
  const style = textStyle ?? {
    fontSize: 14,
    color: ParseColorUtils.toColor(color?.tipWord, { defaultColor: GREY }),
  };
  return (
    <div
      data-testid="loading-view"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        margin: 'auto',
      }}
    >
      <FadingCircleLoading color={spinnerColor} size={40} itemCount={8} duration={1200} />
      <div style={{ height: 8 }} />
      <span data-testid="loading-caption" style={{ ...textStyleCss(style), textAlign: 'center' }}>
        {caption}
      </span>
    </div>
  );
}
