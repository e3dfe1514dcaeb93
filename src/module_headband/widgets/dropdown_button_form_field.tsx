import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { argbToCss, type ArgbColor, type TextStyle } from '../../platform/ui';
import { textStyleCss } from '../../vexa_widgets';
import { EdgeInsets } from './edge_insets';
import type { FocusNode } from './focus_node';

/** The outlined box around the field. */
export interface DropdownDecoration {
  borderRadius: number;
  borderWidth: number;
  borderColor: ArgbColor;
  contentPadding: EdgeInsets;
  focusColor: ArgbColor;
}

/** One menu entry: its value and view; a disabled entry takes taps and does nothing with them. */
export interface DropdownMenuItem<T> {
  value: T;
  child: ReactNode;
  enabled?: boolean;
}

export interface DropdownButtonFormFieldProps<T> {
  decoration: DropdownDecoration;
  focusNode?: FocusNode | null;
  hint?: ReactNode;
  icon?: ReactNode;
  iconSize?: number;
  isExpanded?: boolean;
  itemHeight: number;
  items: readonly DropdownMenuItem<T>[];
  onChanged: (value: T) => void;
  style?: TextStyle;
  value: T | null;
  /** How two values are compared; identity when absent. */
  equals?: (a: T, b: T) => boolean;
  /** The selected value's text in the field. */
  label: (value: T) => string;
}

/** The menu's shadow (elevation 8) and its space to the screen's edges. */
const MENU_SHADOW =
  '0 5px 5px -3px rgba(0,0,0,.2), 0 8px 10px 1px rgba(0,0,0,.14), 0 3px 14px 2px rgba(0,0,0,.12)';
const MENU_EDGE = 8;

interface OpenMenu {
  top: number;
  left: number;
  width: number;
  maxHeight: number;
}

/**
 * A form field holding one value, drawn as an outlined box that opens a menu of the entries
 * under it. Picking an enabled entry closes the menu and tells `onChanged`; a tap beside the menu
 * closes it without a change.
 */
export function DropdownButtonFormField<T>(props: DropdownButtonFormFieldProps<T>): ReactNode {
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // The menu's layer covers the page the module is drawn in, which need not start at the window's
  // corner (a frame that contains fixed layers): the field's place is taken relative to the layer.
  const barrier = useRef<HTMLDivElement>(null);
  const [origin, setOrigin] = useState<{ top: number; left: number } | null>(null);
  useLayoutEffect(() => {
    const layer = barrier.current?.getBoundingClientRect();
    setOrigin(menu && layer ? { top: layer.top, left: layer.left } : null);
  }, [menu]);
  const { decoration, value } = props;
  const same = props.equals ?? ((a: T, b: T) => a === b);
  const selectedIndex = value === null ? -1 : props.items.findIndex((item) => same(item.value, value));
  const open = (field: HTMLElement) => {
    props.focusNode?.requestFocus();
    const box = field.getBoundingClientRect();
    const below = window.innerHeight - box.bottom - MENU_EDGE;
    setMenu({
      top: box.bottom,
      left: box.left,
      width: box.width,
      maxHeight: Math.max(props.itemHeight, below),
    });
  };
  const field = useRef<HTMLButtonElement>(null);
  const latestOpen = useRef(open);
  useLayoutEffect(() => {
    latestOpen.current = open;
  });
  const focusNode = props.focusNode;
  useLayoutEffect(() => {
    if (!focusNode) return;
    return focusNode.onActivate(() => {
      if (field.current) latestOpen.current(field.current);
    });
  }, [focusNode]);
  const fieldStyle: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    width: props.isExpanded ? '100%' : undefined,
    boxSizing: 'border-box',
    padding: EdgeInsets.css(decoration.contentPadding),
    border: `${decoration.borderWidth}px solid ${argbToCss(decoration.borderColor)}`,
    borderRadius: decoration.borderRadius,
    background: 'transparent',
    cursor: 'pointer',
    textAlign: 'start',
    ...textStyleCss(props.style ?? {}),
  };
  return (
    <>
      <button
        ref={field}
        type="button"
        data-testid="dropdown-field"
        aria-haspopup="listbox"
        aria-expanded={menu !== null}
        onClick={(event) => open(event.currentTarget)}
        style={fieldStyle}
      >
        <span
          style={{
            flex: '1 1 0px',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {selectedIndex >= 0 ? props.label(props.items[selectedIndex].value) : (props.hint ?? null)}
        </span>
        <span style={{ flex: 'none', width: props.iconSize, display: 'flex', justifyContent: 'center' }}>
          {props.icon}
        </span>
      </button>
      {menu ? (
        <div
          ref={barrier}
          data-testid="dropdown-barrier"
          onClick={() => setMenu(null)}
          style={{ position: 'fixed', inset: 0, zIndex: 30 }}
        >
          <div
            role="listbox"
            data-testid="dropdown-menu"
            onClick={(event) => event.stopPropagation()}
            style={{
              position: 'fixed',
              top: menu.top - (origin?.top ?? 0),
              left: menu.left - (origin?.left ?? 0),
              visibility: origin ? 'visible' : 'hidden',
              width: menu.width,
              maxHeight: menu.maxHeight,
              overflowY: 'auto',
              background: '#ffffff',
              borderRadius: 4,
              boxShadow: MENU_SHADOW,
            }}
          >
            {props.items.map((item, index) => {
              const enabled = item.enabled !== false;
              return (
                <div
                  key={index}
                  role="option"
                  aria-selected={index === selectedIndex}
                  aria-disabled={!enabled}
                  data-testid="dropdown-item"
                  onClick={() => {
                    if (!enabled) return;
                    setMenu(null);
                    props.onChanged(item.value);
                  }}
                  onDoubleClick={(event) => event.stopPropagation()}
                  onContextMenu={(event) => {
                    if (!enabled) event.preventDefault();
                  }}
                  style={{
                    // At least an entry's height: a notice that wraps on a narrow phone grows its
                    // entry instead of running into the next one.
                    minHeight: props.itemHeight,
                    boxSizing: 'border-box',
                    padding: `6px ${decoration.contentPadding.left}px`,
                    display: 'flex',
                    flexDirection: 'column',
                    justifyContent: 'center',
                    cursor: enabled ? 'pointer' : 'default',
                  }}
                >
                  {item.child}
                </div>
              );
            })}
          </div>
        </div>
      ) : null}
    </>
  );
}
