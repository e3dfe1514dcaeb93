import type { ReactNode } from 'react';
import { argbToCss, useWillPop } from '../../../platform/ui';
import { debugPrint } from '../../utils/debug_print';
import { EdgeInsets } from '../../widgets/edge_insets';
import { OrvixDocument } from '../../config/orvix_document';

export { EdgeInsets };

/** Centre: heading, text and column centred; centre-left: everything at the start. */
export type DialogAlignment = 'center' | 'centerLeft';

export interface RoundCardDialogProps {
  /** Whether the system back closes the dialog. */
  dismissible: boolean;
  title?: string | null;
  content?: string | null;
  customContent?: ReactNode;
  /** The buttons, top to bottom, each in a full-width box. */
  actions?: readonly ReactNode[] | null;
  /** Top: the space after the heading; bottom: the space before the buttons. */
  contentPadding: EdgeInsets;
  padding: EdgeInsets;
  alignment: DialogAlignment;
  horizontalMargin: number;
}

/** The card's corner radius, whatever the document says. */
export const ROUND_CARD_RADIUS = 20;

/** The body text: 14 pt with lines 20 pixels apart. */
const CONTENT_LINE_HEIGHT = 20 / 14;

/** The card alone, for a dialog that places it in a layout of its own (the guide dialog). */
export function RoundCard(props: RoundCardDialogProps): ReactNode {
  useWillPop(() => props.dismissible);
  const centred = props.alignment === 'center';
  const textColor = argbToCss(OrvixDocument.color('mainWord', 0xff000000));
  if (props.title != null) debugPrint(props.title);
  return (
    <div
      data-testid="round-card"
      data-alignment={props.alignment}
      style={{
        pointerEvents: 'auto',
        margin: `0 ${props.horizontalMargin}px`,
        maxHeight: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        borderRadius: ROUND_CARD_RADIUS,
        background: argbToCss(OrvixDocument.color('dialogBackground', 0xffffffff)),
        padding: EdgeInsets.css(props.padding),
        display: 'flex',
        flexDirection: 'column',
        alignItems: centred ? 'center' : 'flex-start',
      }}
    >
      {props.title != null ? (
        <div
          data-testid="dialog-title"
          style={{
            fontSize: 18,
            fontWeight: 600,
            color: textColor,
            textAlign: centred ? 'center' : 'start',
          }}
        >
          {props.title}
        </div>
      ) : null}
      <div style={{ height: props.contentPadding.top, flex: 'none' }} />
      {props.content != null ? (
        <div
          data-testid="dialog-content"
          style={{
            fontSize: 14,
            lineHeight: CONTENT_LINE_HEIGHT,
            color: textColor,
            textAlign: centred ? 'center' : 'start',
          }}
        >
          {props.content}
        </div>
      ) : null}
      {props.customContent ?? null}
      <div style={{ height: props.contentPadding.bottom, flex: 'none' }} />
      {(props.actions ?? []).map((action, index) => (
        <div key={index} style={{ width: '100%' }}>
          <div style={{ display: 'flex', justifyContent: 'center' }}>{action}</div>
          <div style={{ height: 10 }} />
        </div>
      ))}
    </div>
  );
}

/**
 * The standard card of the Wi-Fi screens' dialogs: heading, body text, a custom view and the
 * buttons, on a rounded card centred on the screen and as wide as the margins allow. Only the
 * card takes taps, so a tap beside it reaches the dialog's barrier.
 */
export function RoundCardDialog(props: RoundCardDialogProps): ReactNode {
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <RoundCard {...props} />
    </div>
  );
}
