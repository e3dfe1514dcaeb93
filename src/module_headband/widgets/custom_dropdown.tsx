import { useState, type ReactNode } from 'react';
import { argbToCss } from '../../platform/ui';
import type { WifiInfo } from '../../headband_sdk/orvix';
import { Images } from '../constants/images';
import { debugPrint } from '../utils/debug_print';
import { CommonImage } from './common_image';
import { DropdownButtonFormField, type DropdownMenuItem } from './dropdown_button_form_field';
import { EdgeInsets } from './edge_insets';
import type { FocusNode } from './focus_node';
import { Glyph } from './glyph';
import { OrvixDocument } from '../config/orvix_document';

/** Why a network is greyed in the menu. */
export const UNSUPPORTED_WIFI_NOTICE = '暂不支持5G频段，WIFI名含有逗号或未设置密码的WIFI';

/** The dropdown's sizes and built-in colours. */
export const CUSTOM_DROPDOWN = {
  itemHeight: 50,
  iconSize: 20,
  teal: 0xff2b908b,
  text: 0xff333333,
  border: 0xffd8d8d8,
  unable: 0xffa1a1a1,
} as const;

export interface CustomDropdownProps {
  /** The selection whenever the caller builds the dropdown; none shows the hint. */
  wifiInfo: WifiInfo | null | undefined;
  focusNode?: FocusNode | null;
  list: readonly WifiInfo[];
  onSelect?: (wifiInfo: WifiInfo) => void;
}

function NetworkEntry({ wifi }: { wifi: WifiInfo }): ReactNode {
  const nameColor = wifi.enabled
    ? OrvixDocument.color('tipWord', CUSTOM_DROPDOWN.text)
    : OrvixDocument.color('tipWordUnable', CUSTOM_DROPDOWN.unable);
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          data-testid="network-name"
          style={{
            fontSize: 14,
            fontWeight: 600,
            color: argbToCss(nameColor),
            flex: '1 1 0px',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {wifi.ssid}
        </span>
        {wifi.secured ? <CommonImage path={Images.icLock} width={20} /> : null}
      </div>
      {wifi.enabled ? null : (
        <div data-testid="network-notice" style={{ fontSize: 12, color: argbToCss(CUSTOM_DROPDOWN.unable) }}>
          {UNSUPPORTED_WIFI_NOTICE}
        </div>
      )}
    </>
  );
}

/**
 * The home-network picker: an outlined field that opens the networks the headband found.
 * Networks it cannot join stay in the menu, greyed, with the reason, and cannot be picked. The
 * caller's `wifiInfo` is the selection again at each of its builds; a pick reaches `onSelect`.
 */
export function CustomDropdown(props: CustomDropdownProps): ReactNode {
  const { wifiInfo, focusNode, list, onSelect } = props;
  // A build by the caller brings a new props object: it resets the selection to the caller's.
  const [picked, setPicked] = useState<{ from: CustomDropdownProps; value: WifiInfo | null }>({
    from: props,
    value: wifiInfo ?? null,
  });
  let selection = picked.value;
  if (picked.from !== props) {
    selection = wifiInfo ?? null;
    setPicked({ from: props, value: selection });
  }
  const unable = OrvixDocument.color('tipWordUnable', CUSTOM_DROPDOWN.teal);
  const items: DropdownMenuItem<WifiInfo>[] = list.map((wifi) => ({
    value: wifi,
    enabled: wifi.enabled,
    child: <NetworkEntry wifi={wifi} />,
  }));
  return (
    <DropdownButtonFormField<WifiInfo>
      value={selection}
      items={items}
      equals={(a, b) => a.equals(b)}
      label={(wifi) => wifi.ssid}
      focusNode={focusNode}
      hint={<span style={{ fontSize: 15, fontWeight: 400, color: argbToCss(unable) }}>WiFi</span>}
      icon={<Glyph name="playArrow" size={CUSTOM_DROPDOWN.iconSize} color={unable} />}
      iconSize={CUSTOM_DROPDOWN.iconSize}
      isExpanded
      itemHeight={CUSTOM_DROPDOWN.itemHeight}
      style={{ fontSize: 18, fontWeight: 600, color: OrvixDocument.color('tipWord', CUSTOM_DROPDOWN.text) }}
      decoration={{
        borderRadius: 5,
        borderWidth: 0.5,
        borderColor: OrvixDocument.color('tipWord', CUSTOM_DROPDOWN.border),
        contentPadding: EdgeInsets.symmetric({ horizontal: 15, vertical: 14 }),
        focusColor: CUSTOM_DROPDOWN.teal,
      }}
      onChanged={(wifi) => {
        debugPrint('On select wifi');
        setPicked({ from: props, value: wifi });
        onSelect?.(wifi);
      }}
    />
  );
}
