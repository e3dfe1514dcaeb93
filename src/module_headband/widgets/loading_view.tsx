import type { ReactNode } from 'react';
import { argbToCss, type TextStyle } from '../../platform/ui';
import { ConfigInit } from '../config/config_init';
import { ParseColorUtils } from '../utils/parse_color_utils';

const DEFAULT_TEXT = '正在加载…';

/**
 * The module's waiting state: a turning loader in the edition's primary colour over a caption
 * (the Wi-Fi document's "searchHeadband" text by default).
 */
export function loadingView(options: { text?: string; textStyle?: TextStyle } = {}): ReactNode {
  return <LoadingView {...options} />;
}

function LoadingView({ text, textStyle }: { text?: string; textStyle?: TextStyle }): ReactNode {
  const color = ParseColorUtils.toColor(ConfigInit._config?.color?.primaryColor, {
    defaultColor: 0xff000000,
  });
  const caption = text ?? ConfigInit.orvixConfig?.text?.searchHeadband ?? DEFAULT_TEXT;
  const style = textStyle ?? {
    fontSize: 14,
    color: ParseColorUtils.toColor(ConfigInit._config?.color?.tipWord, { defaultColor: 0xff999999 }),
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <svg width={40} height={40} viewBox="0 0 40 40" role="progressbar" aria-label={caption}>
        <circle
          cx={20}
          cy={20}
          r={16}
          fill="none"
          stroke={argbToCss(color)}
          strokeWidth={8}
          strokeDasharray="60 40"
        >
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 20 20"
            to="360 20 20"
            dur="1200ms"
            repeatCount="indefinite"
          />
        </circle>
      </svg>
      <div style={{ height: 8 }} />
      <span
        style={{
          fontSize: style.fontSize,
          fontWeight: style.fontWeight,
          color: style.color === undefined ? undefined : argbToCss(style.color),
        }}
      >
        {caption}
      </span>
    </div>
  );
}
