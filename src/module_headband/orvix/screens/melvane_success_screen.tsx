/*
 * Renders the closing page of a setup flow: a celebration picture, a fixed message and two ways
 * out. The app bar's close control pops only the top route, while the Begin button goes through
 * `popHeadband`, the helper that the my-headband page's back control also uses. The background,
 * the picture and the text colour are read from `OrvixDocument`, the last two with a built-in
 * fallback. The page holds no state of its own.
 */
import type { ReactNode } from 'react';
import { useBuildContext } from '../../../platform/ui';
import { CommonAppBar, InkSurface } from '../../../vexa_widgets';
import { Images } from '../../constants';
import { CloseGlyph } from '../../tarsel/common/close_glyph';
import { NetworkPicture } from '../../tarsel/common/network_picture';
import { ConfigButton } from '../../tarsel/widgets/config_button';
import { popHeadband } from '../../utils/pop_headband';
import { CommonImage } from '../../widgets/common_image';
import { OrvixDocument } from '../../config/orvix_document';
import { MAIN_WORD } from './word_colors';

/** The Melvane success page's message. */
export const MELVANE_SUCCESS_TEXT =
  'Congratulations, you’ve completed the network setup process!\n\nYou can now being your Melvane journey.';

/** The page of "melvane_success_screen": the Melvane edition's end of the setup. */
export function MelvaneSuccessScreen(): ReactNode {
  // Both exits depend on this context: close takes the navigator from it, and Begin passes it
  // whole to `popHeadband`.
  const context = useBuildContext();
  // Read during render and not kept in state, so the choice is made again on each render. Either
  // source is drawn 177 wide and cropped to cover, so the picture's width does not depend on which
  // one is used.
  const picture = OrvixDocument.image('icCelebration');
  return (
    <div
      data-testid="melvane-success-screen"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: OrvixDocument.backgroundGradient(),
      }}
    >
      <CommonAppBar
        leading={
          <InkSurface
            aria-label="close"
            data-testid="success-close"
            onTap={() => context.navigator.pop()}
            style={{
              width: 56,
              height: 56,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: '50%',
            }}
          >
            <CloseGlyph color={0xff333333} />
          </InkSurface>
        }
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '0 40px',
        }}
      >
        {/* Without the edition's picture the module's own celebration firework stands in. */}
        {picture ? (
          <NetworkPicture url={picture} width={177} fit="cover" />
        ) : (
          <CommonImage path={Images.rewardFirework} width={177} fit="cover" />
        )}
        <div style={{ height: 58, flex: 'none' }} />
        <p
          style={{
            flex: 1,
            margin: 0,
            whiteSpace: 'pre-line',
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 600,
            color: OrvixDocument.css('tipWord', MAIN_WORD),
          }}
        >
          {MELVANE_SUCCESS_TEXT}
        </p>
        <div data-testid="melvane-begin">
          <ConfigButton text="Begin" width={195} height={44} onPressed={() => popHeadband(context)} />
        </div>
        <div style={{ height: 48, flex: 'none' }} />
      </div>
    </div>
  );
}
