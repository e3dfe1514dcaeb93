/**
 * The text both sides of the BLE central plugin build their channel names from: the method channel
 * is this + "/methods", the adapter-state event channel this + "/state".
 */
export const vexaBluePluginNamespace = 'vexa_blue';

export const vexaBlueMethodChannelName = `${vexaBluePluginNamespace}/methods`;
export const vexaBlueStateChannelName = `${vexaBluePluginNamespace}/state`;
