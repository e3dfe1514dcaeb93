/*
 * Draws the upright pairing page, which has no course step: the radar and the list of results are
 * there from the first render. A repeating controller drives the sweep by writing to its element
 * directly, while the list changes through the re-renders that `useScanPage` causes when the
 * provider notifies. Taps on an item go to `bindTapped`. Sizes are used as plain pixels, without
 * the ratio of the landscape form.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { argbToCss, useBuildContext } from '../../../platform/ui';
import { InkSurface } from '../../../vexa_widgets';
import { popHeadband } from '../../utils/pop_headband';
import { AnimationController } from '../common/animation_controller';
import { Edition } from '../common/edition';
import { NetworkPicture } from '../common/network_picture';
import { HeadBandChooseScaffoldPortrait } from '../entrance/head_band_choose_scaffold_portrait';
import { bindTapped, openPairCourse, useScanPage } from './scan_page_lifecycle';

/** The portrait scan page's layout, in logical pixels. */
export const SCAN_PORTRAIT = {
  sweepPeriodMs: 1000,
  radar: { side: 280, sweep: 140, bluetooth: 70 },
  list: { height: 156 },
  item: { width: 106, height: 156, pictureWidth: 76, pictureHeight: 96, gap: 3, nameSize: 14 },
} as const;

/** The turning sweep: follows the controller without re-rendering the page. */
function Sweep({ controller }: { controller: AnimationController }): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  // The cleanup has to remove the very function that was added, so `turn` is made once per
  // subscription. Another controller would end the old subscription and start a new one.
  useEffect(() => {
    const turn = () => {
      // A value of 0.25 gives `rotate(0.25turn)`, a quarter of the circle. The check covers a tick
      // that comes while no element is mounted.
      if (element.current) element.current.style.transform = `rotate(${controller.value}turn)`;
    };
    controller.addListener(turn);
    return () => controller.removeListener(turn);
  }, [controller]);
  // The sweep is half the radar's side, 140 of 280, so with its corner at the centre it fills the
  // lower right quarter. `transformOrigin` keeps that corner fixed while it turns.
  const { side, sweep } = SCAN_PORTRAIT.radar;
  // The style leaves out `transform`, so a re-render by React does not overwrite the angle that
  // `turn` has set.
  return (
    <div
      ref={element}
      data-testid="radar-sweep"
      style={{
        position: 'absolute',
        left: side / 2,
        top: side / 2,
        width: sweep,
        height: sweep,
        transformOrigin: '0 0',
      }}
    >
      <NetworkPicture url={Edition.image('imageScanArea')} width={sweep} height={sweep} />
    </div>
  );
}

/** The portrait scan page: the radar sweep over a scrolling row of every found headband. */
export function ScanHeadbandScreenPortrait(): ReactNode {
  const context = useBuildContext();
  const { controller, provider } = useScanPage(context, () => {
    const sweep = new AnimationController({ duration: SCAN_PORTRAIT.sweepPeriodMs });
    // Starts the endless turning before the provider receives the controller; one round takes
    // `sweepPeriodMs`.
    sweep.repeat();
    return sweep;
  });
  // This cleanup is declared after the one in `useScanPage` and so runs after it: the provider's
  // `dispose` has been called before the controller goes.
  useEffect(() => () => controller.dispose(), [controller]);
  // The list is as high as one item, 156, and items do not shrink. Ten of them need 10 * 106 =
  // 1060 pixels, and the row scrolls sideways when the page is narrower.
  const { radar, list, item } = SCAN_PORTRAIT;
  const mainWord = argbToCss(Edition.color('mainWord', 0xff000000));
  // The items show `device.name`, whereas the landscape badges show the advertised local name
  // first.
  return (
    <HeadBandChooseScaffoldPortrait
      title={Edition.textOrNull('searchingDevice')}
      onBackPressed={() => popHeadband(context)}
      qaTitle={Edition.textOrNull('cannotFindDevice')}
      onQAPressed={() => openPairCourse(context)}
      child={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
          <div
            data-testid="radar"
            style={{ position: 'relative', width: radar.side, height: radar.side, overflow: 'hidden' }}
          >
            <NetworkPicture
              url={Edition.image('imageScanBg')}
              width={radar.side}
              height={radar.side}
              style={{ position: 'absolute', inset: 0 }}
            />
            <Sweep controller={controller} />
            <NetworkPicture
              url={Edition.image('imageScanBluetooth')}
              width={radar.bluetooth}
              height={radar.bluetooth}
              style={{
                position: 'absolute',
                left: (radar.side - radar.bluetooth) / 2,
                top: (radar.side - radar.bluetooth) / 2,
              }}
            />
          </div>
          <div
            data-testid="found-list"
            style={{
              width: '100%',
              height: list.height,
              display: 'flex',
              overflowX: 'auto',
              overflowY: 'hidden',
            }}
          >
            {provider.results.map((result) => (
              <InkSurface
                key={result.device.id.id}
                onTap={() => bindTapped(provider, result, context)}
                data-testid="headband-item"
                style={{ width: item.width, height: item.height, flex: 'none' }}
              >
                <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                  <NetworkPicture
                    url={Edition.image('icHeadbandBlack')}
                    width={item.pictureWidth}
                    height={item.pictureHeight}
                  />
                  <div style={{ height: item.gap }} />
                  <span style={{ fontSize: item.nameSize, color: mainWord, textAlign: 'center' }}>
                    {result.device.name ?? ''}
                  </span>
                </div>
              </InkSurface>
            ))}
          </div>
        </div>
      }
    />
  );
}
