/*
 * Draws a horizontally scrolling strip of headband entries and reports taps by position. It keeps
 * no state: the caller passes the serial numbers and the selected one, and has to pass a new
 * selection for the mark to move. Picture and text colours come from OrvixDocument, the check
 * mark's colour from the configuration's primary colour, all read at render.
 */
import type { ReactNode } from 'react';
import { argbToCss, type ArgbColor } from '../../platform/ui';
import { ConfigInit } from '../config/config_init';
import { Images } from '../constants/images';
import { NetworkPicture } from '../tarsel/common/network_picture';
import { ParseColorUtils } from '../utils/parse_color_utils';
import { CommonImage } from './common_image';
import { Glyph } from './glyph';
import { OrvixDocument } from '../config/orvix_document';

export interface HeadbandListViewProps {
  /**
   * Repeated serial numbers do not clash as React keys, since the key includes the index, but they
   * would all be marked together.
   */
  snList: readonly string[];
  /**
   * Null or undefined equals no serial number, so nothing is marked.
   */
  selectedSn: string | null | undefined;
  /**
   * Receives the position in snList, not the serial number.
   */
  onTap: (index: number) => void;
  /** Mark the chosen entry with a check mark and the document's `tipWord` colour. */
  showSelected: boolean;
}

/** The strip's height and each entry's width, picture width and check mark. */
export const HEADBAND_LIST = { height: 110, entryWidth: 130, pictureWidth: 83, check: 27, gap: 10 } as const;

/**
 * Fallback for both the marked and the unmarked colour, so without a document the check mark alone
 * shows the choice.
 */
const TEAL: ArgbColor = 0xff2b908b;

/**
 * Prefers the document's picture and falls back to the bundled image at the same width, which
 * keeps the layout equal in both cases.
 */
function HeadbandPicture(): ReactNode {
  const remote = OrvixDocument.image('icHeadband3D');
  return remote ? (
    <NetworkPicture url={remote} width={HEADBAND_LIST.pictureWidth} fit="cover" />
  ) : (
    <CommonImage path={Images.headband} width={HEADBAND_LIST.pictureWidth} fit="cover" />
  );
}

/** A horizontal strip of headband pictures with their serial numbers; a tap picks one. */
export function HeadbandListView({
  snList,
  selectedSn,
  onTap,
  showSelected,
}: HeadbandListViewProps): ReactNode {
  const primary = ConfigInit._config?.color?.primaryColor;
  // Without a primary colour the glyph gets undefined and is left to its own default.
  const checkColor = primary == null ? undefined : ParseColorUtils.toColor(primary);
  return (
    <div
      data-testid="headband-list"
      style={{
        height: HEADBAND_LIST.height,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        flex: 'none',
      }}
    >
      {snList.map((sn, index) => {
        // Decides the check mark and the text colour together; with showSelected false even the
        // matching entry is drawn with tipWordUnable.
        const marked = showSelected && sn === selectedSn;
        return (
          <button
            key={`${index}-${sn}`}
            type="button"
            data-testid="headband-entry"
            data-marked={marked}
            onClick={() => onTap(index)}
            style={{
              width: HEADBAND_LIST.entryWidth,
              height: '100%',
              flex: 'none',
              padding: 0,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <div style={{ position: 'relative', width: HEADBAND_LIST.pictureWidth }}>
                <HeadbandPicture />
                {marked ? (
                  <div data-testid="headband-check" style={{ position: 'absolute', right: 0, bottom: 0 }}>
                    <Glyph name="checkCircle" size={HEADBAND_LIST.check} color={checkColor} />
                  </div>
                ) : null}
              </div>
              <div style={{ height: HEADBAND_LIST.gap }} />
              <span
                data-testid="headband-sn"
                style={{
                  fontSize: 14,
                  fontWeight: 600,
                  color: argbToCss(OrvixDocument.color(marked ? 'tipWord' : 'tipWordUnable', TEAL)),
                }}
              >
                {sn}
              </span>
            </div>
          </button>
        );
      })}
    </div>
  );
}
