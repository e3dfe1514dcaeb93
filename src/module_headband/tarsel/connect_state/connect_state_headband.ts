import { Connectivity, HeadbandManager, HeadbandState, type HeadbandBase } from '../../../headband_sdk/core';

/** The current headband as the connection page reads it, with the link state Tarsel headbands have. */
export type ConnectStateHeadband = HeadbandBase & { readonly connectivity?: Connectivity };

/** `HeadbandManager.headband`, read once by each form at its start. */
export function currentHeadband(): ConnectStateHeadband | null {
  return HeadbandManager.headband as ConnectStateHeadband | null;
}

/** Landscape: connected while the link is up. */
export function linkConnected(connectivity: Connectivity | undefined): boolean {
  return connectivity === Connectivity.connected;
}

/** Portrait: connected when the state is above connecting. */
export function stateConnected(state: HeadbandState): boolean {
  return state.index > HeadbandState.connecting.index;
}
