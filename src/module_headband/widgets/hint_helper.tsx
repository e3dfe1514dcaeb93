import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, useTheme, type ArgbColor, type BuildContext, type TextStyle } from '../../platform/ui';
import { textStyleCss } from '../../vexa_widgets';
import { EdgeInsets } from './edge_insets';
import { Glyph } from './glyph';
import { OrvixDocument } from '../config/orvix_document';

/** How bullet, text and help glyph line up in a line. */
export type CrossAxisAlignment = 'start' | 'center' | 'end';

interface HintHelperStyleFields {
  /** Diameter of the bullet; 0 draws none but keeps its margin. */
  circleSize: number;
  /** The bullet carries the line's number. */
  indexed: boolean;
  circleColor: ArgbColor;
  circleMargin: EdgeInsets;
  rowPadding: EdgeInsets;
  textStyle: TextStyle;
  /** Accepted for the callers' sake; the bullet is always the circle. */
  customDot?: ReactNode;
  /** The text takes all the remaining width, or only what it needs up to that. */
  isExpanded: boolean;
  crossAxisAlignment: CrossAxisAlignment;
}

/** How one line of a hint list is drawn. */
export class HintHelperStyle implements HintHelperStyleFields {
  readonly circleSize: number;
  readonly indexed: boolean;
  readonly circleColor: ArgbColor;
  readonly circleMargin: EdgeInsets;
  readonly rowPadding: EdgeInsets;
  readonly textStyle: TextStyle;
  readonly customDot?: ReactNode;
  readonly isExpanded: boolean;
  readonly crossAxisAlignment: CrossAxisAlignment;

  constructor(fields: Partial<HintHelperStyleFields> = {}) {
    this.circleSize = fields.circleSize ?? 0;
    this.indexed = fields.indexed ?? false;
    this.circleColor = fields.circleColor ?? 0x00000000;
    this.circleMargin = fields.circleMargin ?? EdgeInsets.zero;
    this.rowPadding = fields.rowPadding ?? EdgeInsets.zero;
    this.textStyle = fields.textStyle ?? {};
    this.customDot = fields.customDot;
    this.isExpanded = fields.isExpanded ?? true;
    this.crossAxisAlignment = fields.crossAxisAlignment ?? 'center';
  }

  /** A copy with the given fields replaced; the text style is always kept. */
  copyWith(changes: Partial<Omit<HintHelperStyleFields, 'textStyle'>>): HintHelperStyle {
    const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new HintHelperStyle({ ...this, ...given, textStyle: this.textStyle });
  }
}

/** One line of a hint list, with optional child lines drawn right after it. */
export class HintHelperModel {
  readonly text: string;
  readonly onHelp?: () => void;
  readonly style: HintHelperStyle;
  readonly children?: readonly HintHelperModel[];

  constructor({
    text,
    onHelp,
    style,
    children,
  }: {
    text: string;
    onHelp?: () => void;
    style?: HintHelperStyle;
    children?: readonly HintHelperModel[];
  }) {
    this.text = text;
    this.onHelp = onHelp;
    this.style = style ?? new HintHelperStyle();
    this.children = children;
  }
}

const ALIGN: Record<CrossAxisAlignment, CSSProperties['alignItems']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
};

/** The help glyph's side; its tap target is grown to this without moving the glyph. */
export const HINT_HELP_GLYPH = 16;
const HELP_TAP_TARGET = 32;

function HelpGlyph({
  onHelp,
  space,
  color,
}: {
  onHelp: () => void;
  space: number;
  color?: ArgbColor;
}): ReactNode {
  const theme = useTheme();
  // The glyph keeps its drawn spacing; the extra padding only widens what a finger can hit.
  const grow = (HELP_TAP_TARGET - HINT_HELP_GLYPH) / 2 - space;
  return (
    <button
      type="button"
      aria-label="帮助"
      data-testid="hint-help"
      onClick={onHelp}
      style={{
        flex: 'none',
        padding: space + grow,
        margin: -grow,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        display: 'flex',
      }}
    >
      <Glyph name="helpOutline" size={HINT_HELP_GLYPH} color={color ?? theme.icon.color} />
    </button>
  );
}

function tipWordOrNull(): ArgbColor | undefined {
  return OrvixDocument.colorOrNull('tipWord') ?? undefined;
}

function HintLine({ model, index }: { model: HintHelperModel; index: number }): ReactNode {
  const style = model.style;
  return (
    <div
      data-testid="hint-line"
      style={{
        display: 'flex',
        alignItems: ALIGN[style.crossAxisAlignment],
        padding: EdgeInsets.css(style.rowPadding),
        maxWidth: '100%',
        boxSizing: 'border-box',
        width: style.isExpanded ? '100%' : 'fit-content',
      }}
    >
      <div
        data-testid="hint-bullet"
        style={{
          flex: 'none',
          width: style.circleSize,
          height: style.circleSize,
          borderRadius: '50%',
          margin: EdgeInsets.css(style.circleMargin),
          background: argbToCss(style.circleColor),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#ffffff',
          fontSize: 10,
          lineHeight: 1,
        }}
      >
        {style.indexed ? index + 1 : null}
      </div>
      <div
        data-testid="hint-text"
        style={{
          ...textStyleCss(style.textStyle),
          flex: style.isExpanded ? '1 1 0px' : '0 1 auto',
          minWidth: 0,
          whiteSpace: 'pre-line',
        }}
      >
        {model.text}
      </div>
      {model.onHelp ? <HelpGlyph onHelp={model.onHelp} space={6} color={tipWordOrNull()} /> : null}
    </div>
  );
}

/**
 * The views of a hint list: each model's line, followed by the lines of its children, which are
 * numbered from 1 within their own list.
 */
export function buildHintWidgets(context: BuildContext, models: readonly HintHelperModel[]): ReactNode[] {
  return models.flatMap((model, index) => [
    <HintLine key={`${index}-${model.text}`} model={model} index={index} />,
    ...(model.children
      ? buildHintWidgets(context, model.children).map((child, childIndex) => (
          <div key={`${index}-child-${childIndex}`} style={{ display: 'contents' }}>
            {child}
          </div>
        ))
      : []),
  ]);
}

/** A single hint line used as a heading: the text in `textStyle`, then the help glyph when given. */
export function buildHintWidget(
  context: BuildContext,
  model: HintHelperModel,
  textStyle: TextStyle,
): ReactNode {
  return (
    <div data-testid="hint-heading" style={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
      <div style={{ ...textStyleCss(textStyle), flex: '0 1 auto', minWidth: 0, whiteSpace: 'pre-line' }}>
        {model.text}
      </div>
      {model.onHelp ? <HelpGlyph onHelp={model.onHelp} space={2} /> : null}
    </div>
  );
}
