// libtrsl: the Tarsel signal library. The phone's driver hands it every headband frame that
// carries no motion-sensor data; it keeps each headband's wear contact and works out attention
// and meditation from the EEG samples, posting them to the native side keyed by the device handle.
//
// EEG samples in AfeData.ch1 / ch2 are 24-bit big-endian two's complement values.

import { Device, sampleRateOf } from './device';
import { HEADER_LENGTH, MAX_PACKED_FRAME, framePayloadLength, packSysConfig } from './frame';
import { log } from './env';
import { ProtoReader, WIRE_LEN, WIRE_VARINT } from './proto_reader';

const SDK_VERSION = String.UTF8.encode('1.2.0', true);

// Devices are never destroyed; the map also keeps them alive for the collector.
const devices = new Map<usize, Device>();
let lastMsgId: i32 = 0;
let taskSession: i32 = 0;
// Packed frames live here until the next pack; the caller copies them out at once.
const packedFrame: usize = heap.alloc(MAX_PACKED_FRAME);

/** Memory for the caller's arguments (text, frames, pointer cells). */
export function malloc(size: usize): usize {
  return heap.alloc(size);
}

export function free(ptr: usize): void {
  heap.free(ptr);
}

/** A new device for the headband `id` (NUL-terminated UTF-8); answers its handle. */
export function trsl_create_device(id: usize): usize {
  let length: usize = 0;
  while (load<u8>(id + length) != 0) length++;
  const text = String.UTF8.decodeUnsafe(id, length);
  const device = new Device(String.UTF8.encode(text, true));
  const handle = changetype<usize>(device);
  device.handle = handle;
  devices.set(handle, device);
  log('trsl_create_device id=' + text + ', handle=' + handle.toString());
  return handle;
}

function readLeadOffStatus(device: Device, reader: ProtoReader, end: usize): void {
  let centerRld: u32 = 0;
  let sideChannels: u32 = 0;
  while (!reader.failed && reader.pos < end) {
    const key = <u32>reader.varint();
    const field = key >> 3;
    const wireType = key & 7;
    if (field == 1 && wireType == WIRE_VARINT) centerRld = <u32>reader.varint();
    else if (field == 2 && wireType == WIRE_VARINT) sideChannels = <u32>reader.varint();
    else reader.skip(wireType);
  }
  if (!reader.failed) device.onLeadOffStatus(centerRld, sideChannels);
}

function addSamples(
  device: Device,
  rate: i32,
  ch1: usize,
  ch1Length: usize,
  ch2: usize,
  ch2Length: usize,
): void {
  const both = ch1Length > 0 && ch2Length > 0;
  const count = (both ? min(ch1Length, ch2Length) : max(ch1Length, ch2Length)) / 3;
  const first = ch1Length > 0 ? ch1 : ch2;
  for (let i: usize = 0; i < count; i++) {
    let sample = readSample(first + i * 3);
    if (both) sample = (sample + readSample(ch2 + i * 3)) / 2.0;
    device.addSample(rate, sample);
  }
}

function readSample(ptr: usize): f64 {
  let value = ((<i32>load<u8>(ptr)) << 16) | ((<i32>load<u8>(ptr + 1)) << 8) | (<i32>load<u8>(ptr + 2));
  if (value & 0x800000) value -= 0x1000000;
  return <f64>value;
}

function readAfeData(device: Device, reader: ProtoReader, end: usize): void {
  let rateCode: u32 = 0;
  let leadOff: u32 = 0;
  let signalType: u32 = 0;
  let ch1: usize = 0;
  let ch1Length: usize = 0;
  let ch2: usize = 0;
  let ch2Length: usize = 0;
  while (!reader.failed && reader.pos < end) {
    const key = <u32>reader.varint();
    const field = key >> 3;
    const wireType = key & 7;
    if (field == 2 && wireType == WIRE_VARINT) rateCode = <u32>reader.varint();
    else if (field == 3 && wireType == WIRE_VARINT) leadOff = <u32>reader.varint();
    else if (field == 6 && wireType == WIRE_VARINT) signalType = <u32>reader.varint();
    else if ((field == 4 || field == 5) && wireType == WIRE_LEN) {
      const fieldEnd = reader.lengthEnd();
      if (field == 4) {
        ch1 = reader.pos;
        ch1Length = fieldEnd - reader.pos;
      } else {
        ch2 = reader.pos;
        ch2Length = fieldEnd - reader.pos;
      }
      reader.pos = fieldEnd;
    } else reader.skip(wireType);
  }
  if (reader.failed) return;
  device.onLeadOff(leadOff);
  const rate = sampleRateOf(rateCode);
  // Lead-off detection samples are test currents, not EEG.
  if (signalType == 0 && rate > 0) addSamples(device, rate, ch1, ch1Length, ch2, ch2Length);
}

/** One whole frame from the headband. Answers 0, or -1 for an unknown handle or a bad frame. */
export function trsl_did_receive_data(handle: usize, data: usize, length: i32): i32 {
  if (!devices.has(handle) || length < 0) return -1;
  const device = devices.get(handle);
  const payload = framePayloadLength(data, <usize>length);
  if (payload < 0) return -1;
  const start = data + HEADER_LENGTH;
  const end = start + <usize>payload;
  const reader = new ProtoReader(start, end);
  while (!reader.done) {
    const key = <u32>reader.varint();
    const field = key >> 3;
    const wireType = key & 7;
    if ((field == 2 || field == 9) && wireType == WIRE_LEN) {
      const fieldEnd = reader.lengthEnd();
      if (reader.failed) break;
      if (field == 2) readAfeData(device, reader, fieldEnd);
      else readLeadOffStatus(device, reader, fieldEnd);
      reader.pos = fieldEnd;
    } else {
      reader.skip(wireType);
    }
  }
  return reader.failed ? -1 : 0;
}

/** 0 unknown, 1 contact, 2 no contact. */
export function trsl_get_contact_state(handle: usize): i32 {
  if (!devices.has(handle)) return 0;
  return devices.get(handle).contact;
}

/** Message ids count up from 1 and stay within 31 bits. */
export function trsl_gen_msg_id(): i32 {
  lastMsgId = lastMsgId == i32.MAX_VALUE ? 1 : lastMsgId + 1;
  return lastMsgId;
}

export function trsl_get_sdk_version(): usize {
  return changetype<usize>(SDK_VERSION);
}

/**
 * Packs the frame of a one-command SysConfig request; `cell` receives the frame's address (the
 * memory stays the library's). Answers the frame's length.
 */
export function sys_config_pack(cell: usize, cmd: i32, msgId: i32): i32 {
  const length = packSysConfig(packedFrame, <u32>cmd, <u32>msgId);
  store<usize>(cell, packedFrame);
  return <i32>length;
}

/** 0 normal, 1 focus, 2 relax. */
export function dev_set_task_session(session: i32): void {
  taskSession = session;
  log('dev_set_task_session session=' + taskSession.toString());
}
