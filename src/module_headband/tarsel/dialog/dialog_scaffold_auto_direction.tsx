import type { ReactNode } from 'react';
import { argbToCss, useBuildContext, type BuildContext } from '../../../platform/ui';
import { ConfigInit } from '../../config/config_init';
import { isLandscapeByConfig } from '../../utils/orientation';
import { ParseColorUtils } from '../../utils/parse_color_utils';
import { SizeRatio } from '../../utils/devices';

/** What the dialog frame shows; sizes are [width, height]. */
export interface DialogScaffoldAutoDirectionProps {
  child?: ReactNode;
  portraitChild?: ReactNode;
  landscapeChild?: ReactNode;
  portraitSize?: readonly [number, number];
  landscapeSize?: readonly [number, number];
  buttonText?: string | null;
  onButton?: (context: BuildContext) => void;
  onClose?: (context: BuildContext) => void;
  showClose?: boolean;
}

/**
 * A dialog frame in the edition's form: the landscape one exactly when `isLandscapeByConfig()`.
 * Each form shows its child, the close picture and, with a caption, the button.
 */
export function DialogScaffoldAutoDirection(props: DialogScaffoldAutoDirectionProps): ReactNode {
  const context = useBuildContext();
  const landscape = isLandscapeByConfig();
  const child = (landscape ? props.landscapeChild : props.portraitChild) ?? props.child;
  const [width, height] = (landscape ? props.landscapeSize : props.portraitSize) ?? [448, 386];
  const closeSize = landscape ? SizeRatio.ratio(80) : 42;
  const close = () => (props.onClose ? props.onClose(context) : context.navigator.pop());
  const primary = ParseColorUtils.toColor(ConfigInit._config?.color?.primaryColor, {
    defaultColor: 0xff2b908b,
  });
  return (
    <div
      data-form={landscape ? 'landscape' : 'portrait'}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}
    >
      <button
        aria-label="close"
        onClick={close}
        style={{
          width: closeSize,
          height: closeSize,
          border: 'none',
          padding: 0,
          background: 'none',
          cursor: 'pointer',
        }}
      >
        {ConfigInit._config?.image?.icCloseBound ? (
          <img src={ConfigInit._config.image.icCloseBound} alt="" style={{ width: '100%', height: '100%' }} />
        ) : (
          '×'
        )}
      </button>
      <div style={{ height: 10 }} />
      <div
        style={{
          width,
          height,
          background: '#ffffff',
          borderRadius: landscape ? SizeRatio.ratio(16) : (ConfigInit._config?.dimen?.dialogRadius ?? 12),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflow: 'hidden',
        }}
      >
        <div
          style={{ flex: 1, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {child}
        </div>
        {props.buttonText ? (
          <button
            onClick={() => props.onButton?.(context)}
            disabled={!props.onButton}
            style={{
              width: 120,
              height: 42,
              marginBottom: 30,
              border: 'none',
              borderRadius: 21,
              color: '#ffffff',
              background: argbToCss(primary),
              cursor: 'pointer',
            }}
          >
            {props.buttonText}
          </button>
        ) : null}
      </div>
    </div>
  );
}
