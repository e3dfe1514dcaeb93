/*
 * Draws the portrait connection page from the headband's state stream. One state value yields two
 * decisions: whether the page counts as connected, which switches title, picture, help entry and
 * details button, and whether the wear check is offered. Unlike the landscape form, it keeps the
 * full state and not just a boolean, because the wear check depends on how far the state has
 * advanced. The name falls back to the bonded record, so a page without a headband object can
 * still show one.
 */
import { useState, type ReactNode } from 'react';
import { unawaited } from '../../../platform/async';
import { argbToCss, useBuildContext } from '../../../platform/ui';
import { HeadbandManager, HeadbandState } from '../../../headband_sdk/core';
import { loggerModule } from '../../../headband_sdk/utils/loggers';
import { InkSurface } from '../../../vexa_widgets';
import { ModuleHeadbandUtil } from '../../utils/module_headband_util';
import { popHeadband } from '../../utils/pop_headband';
import { Edition } from '../common/edition';
import { NetworkPicture } from '../common/network_picture';
import { useStreamValue } from '../common/use_stream_value';
import { HeadBandChooseScaffoldPortrait } from '../entrance/head_band_choose_scaffold_portrait';
import { ConfigButton } from '../widgets/config_button';
import { BatteryRow } from './battery_row';
import { openDetails, openPowerHelp, openUnpair } from './connect_state_actions';
import { useConnectStateAnalytics } from './connect_state_analytics';
import { currentHeadband, stateConnected } from './connect_state_headband';

/** The portrait connection page's layout, in logical pixels. */
export const CONNECT_PORTRAIT = {
  picture: 240,
  gap: 10,
  nameSize: 18,
  gapAboveButtons: 40,
  button: { width: 164, height: 42 },
  unbind: { highlight: 0x33ffffff, textSize: 14 },
  /** When the document's `warn` or `mainWord` is missing or no colour number. */
  warnFallback: 0xfff44336,
  mainWordFallback: 0xff333333,
} as const;

/** The name shown: the headband's, else the bonded record's, else none. */
export function portraitName(name: string | null | undefined): string {
  // `||` and not `??`, so that an empty name also falls through: '' with a record named 'A' gives
  // 'A', while null without a record gives ''. The record is read at call time, and a change to it
  // does not by itself redraw the page.
  return name || HeadbandManager.bondHeadbandRecord?.name || '';
}

/** The portrait form: judged connected by the headband state. */
export function TarselConnectStatePortrait(): ReactNode {
  const context = useBuildContext();
  // Fixed at the first render, so the stream, the starting state, the name and the unbind tap
  // refer to one and the same headband.
  const [headband] = useState(currentHeadband);
  // Held in state so that the getter is read once and `useStreamValue` sees the same stream at
  // each render; null when there is no headband.
  const [states] = useState(() => headband?.onStateChanged ?? null);
  // Before the first event the headband's present state counts; with no headband it is
  // `disconnected`, so `state` is never null and `state.index` below can be read without a check.
  const state = useStreamValue(states, headband?.state ?? HeadbandState.disconnected);
  const connected = stateConnected(state);
  useConnectStateAnalytics(connected);
  const P = CONNECT_PORTRAIT;
  // Used in two ways: spread as props into `ConfigButton` and passed whole as the unbind surface's
  // `style`. It must therefore hold only keys that are valid in both places.
  const button = { width: P.button.width, height: P.button.height };
  // Relies on the order of `HeadbandState`: if `contacted` had index 4, a connected state with
  // index 3 would offer the wear check, and 4 or above would not. The `connected` test is needed
  // because the comparison alone would also let through unconnected states that come before
  // `contacted`.
  const wearCheck = connected && state.index < HeadbandState.contacted.index;
  // When disconnected, the details button keeps its place but gets no handler, so the buttons
  // below do not jump when the link comes or goes. The wear button comes last for the same reason:
  // its appearing moves nothing above it. The wear check is started without waiting, and a
  // rejection ends as a logged warning.
  return (
    <HeadBandChooseScaffoldPortrait
      title={Edition.text(connected ? 'connectSuccess' : 'waitToConnect')}
      onBackPressed={() => popHeadband(context)}
      qaTitle={connected ? null : Edition.text('deviceNotBoot')}
      onQAPressed={connected ? undefined : () => openPowerHelp(context)}
      child={
        <div
          data-testid="connect-portrait"
          data-connected={connected}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <NetworkPicture
            data-testid="connect-picture"
            url={Edition.image(connected ? 'imageConnected' : 'imageConnecting')}
            width={P.picture}
            height={P.picture}
          />
          <div style={{ height: P.gap }} />
          <span
            data-testid="headband-name"
            style={{ color: Edition.css('tipWord', 0xff000000), fontSize: P.nameSize }}
          >
            {portraitName(headband?.name)}
          </span>
          <BatteryRow headband={headband} textColor={Edition.color('mainWord', P.mainWordFallback)} />
          <div style={{ height: P.gapAboveButtons }} />
          <div data-testid="details-button">
            <ConfigButton
              text={Edition.text('checkDetail')}
              onPressed={connected ? () => openDetails(context, false) : undefined}
              {...button}
            />
          </div>
          <div style={{ height: P.gap }} />
          <InkSurface
            onTap={() => openUnpair(context, headband)}
            highlightColor={P.unbind.highlight}
            data-testid="unbind-button"
            style={button}
          >
            <span
              style={{
                color: argbToCss(Edition.color('warn', P.warnFallback)),
                fontSize: P.unbind.textSize,
              }}
            >
              {Edition.text('unbound')}
            </span>
          </InkSurface>
          {wearCheck ? (
            <div data-testid="wear-button">
              <ConfigButton
                text={Edition.text('putOnDevice')}
                onPressed={() =>
                  unawaited(ModuleHeadbandUtil.showWearCheckDialogPortrait(context), (error) =>
                    loggerModule.w(`wear check failed: ${String(error)}`),
                  )
                }
                {...button}
              />
            </div>
          ) : null}
        </div>
      }
    />
  );
}
