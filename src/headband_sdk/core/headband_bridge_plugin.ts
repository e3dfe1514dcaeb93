import { ContractMethodChannel, headbandSdkContract } from '../../platform/contract';
import { loggerHeadband } from '../utils';
import type { HeadbandState, HeadbandType } from './headband_enums';

/** The SDK channel to the host app. */
export const HEADBAND_SDK_CHANNEL = headbandSdkContract.name;

const channel = new ContractMethodChannel(headbandSdkContract);

/**
 * The calls that tell the host about the current headband. Each logs its argument's text form,
 * then calls the host; the host's answer is ignored. Each fails when the host call fails.
 */
export const HeadbandBridgePlugin = {
  async setId(id: string): Promise<void> {
    loggerHeadband.i(id);
    await channel.invoke('setId', id);
  },

  async setName(name: string): Promise<void> {
    loggerHeadband.i(name);
    await channel.invoke('setName', name);
  },

  async setType(type: HeadbandType): Promise<void> {
    loggerHeadband.i(type);
    await channel.invoke('setType', type.index);
  },

  async setState(state: HeadbandState): Promise<void> {
    loggerHeadband.i(state);
    await channel.invoke('setState', state.index);
  },

  async setBatteryLevel(level: number): Promise<void> {
    loggerHeadband.i(level);
    await channel.invoke('setBatteryLevel', level);
  },

  async setAttention(value: number): Promise<void> {
    loggerHeadband.d(value);
    await channel.invoke('setAttention', value);
  },

  async setMeditation(value: number): Promise<void> {
    loggerHeadband.d(value);
    await channel.invoke('setMeditation', value);
  },
} as const;
