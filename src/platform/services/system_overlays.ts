import { ContractMethodChannel, systemOverlaysContract } from '../contract';

const channel = new ContractMethodChannel(systemOverlaysContract);

export type SystemUiMode = 'immersive' | 'edgeToEdge' | 'manual';
export type SystemOverlay = 'top' | 'bottom';

/** The phone's status and navigation bars around the module's view. */
export class SystemOverlays {
  /** Sets the bars' mode; `overlays` lists the bars still shown in `manual` mode. */
  static async set(mode: SystemUiMode, overlays?: SystemOverlay[]): Promise<void> {
    await channel.invoke('set', { mode, overlays: overlays ? [...overlays] : null });
  }
}
