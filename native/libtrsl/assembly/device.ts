// One headband as the library sees it: its contact state and the EEG window it is filling.

import { attentionOf, bandPowers, meditationOf } from './band_power';
import {
  log,
  trsl_post_attention,
  trsl_post_contact,
  trsl_post_meditation,
  trsl_request_lead_off,
} from './env';

export const CONTACT_UNKNOWN: i32 = 0;
export const CONTACT_CONTACT: i32 = 1;
export const CONTACT_NO_CONTACT: i32 = 2;

// LeadOff of the protocol.
export const LEAD_OFF_UNKNOWN: u32 = 0;
export const LEAD_OFF_CONNECTED: u32 = 1;
export const LEAD_OFF_DISCONNECTED: u32 = 2;

const MAX_RATE: i32 = 1000;

/** Samples per second of an AfeSR code; 0 for a code the library does not know. */
export function sampleRateOf(code: u32): i32 {
  if (code == 0) return 125;
  if (code == 1) return 250;
  if (code == 2) return 500;
  if (code == 3) return 1000;
  return 0;
}

export class Device {
  contact: i32 = CONTACT_UNKNOWN;
  /** A lead-off status has been asked for and not answered yet. */
  leadOffAsked: bool = false;
  rate: i32 = 0;
  count: i32 = 0;
  readonly window: StaticArray<f64> = new StaticArray<f64>(MAX_RATE);
  handle: usize = 0;

  constructor(public readonly id: ArrayBuffer) {}

  setContact(contact: i32): void {
    if (contact == this.contact) return;
    this.contact = contact;
    // A window that spans taking the headband off or putting it on measures nothing useful.
    this.count = 0;
    log('trsl contact=' + contact.toString());
    trsl_post_contact(this.handle, contact);
  }

  /** The electrodes' state from an EEG frame's lead_off field. */
  onLeadOff(leadOff: u32): void {
    if (leadOff == LEAD_OFF_CONNECTED) this.setContact(CONTACT_CONTACT);
    else if (leadOff == LEAD_OFF_DISCONNECTED) this.setContact(CONTACT_NO_CONTACT);
    else if (this.contact == CONTACT_UNKNOWN && !this.leadOffAsked) {
      this.leadOffAsked = true;
      trsl_request_lead_off(changetype<usize>(this.id));
    }
  }

  /** The answer to a lead-off status request: contact only when both electrode groups touch. */
  onLeadOffStatus(centerRld: u32, sideChannels: u32): void {
    this.leadOffAsked = false;
    if (centerRld == LEAD_OFF_DISCONNECTED || sideChannels == LEAD_OFF_DISCONNECTED) {
      this.setContact(CONTACT_NO_CONTACT);
    } else if (centerRld == LEAD_OFF_CONNECTED && sideChannels == LEAD_OFF_CONNECTED) {
      this.setContact(CONTACT_CONTACT);
    }
  }

  /** One EEG sample; every full second of them yields one attention and one meditation value. */
  addSample(rate: i32, sample: f64): void {
    if (rate != this.rate) {
      this.rate = rate;
      this.count = 0;
    }
    unchecked((this.window[this.count] = sample));
    this.count++;
    if (this.count < rate) return;
    this.count = 0;
    // An unanswered lead-off request may be asked again once a second.
    this.leadOffAsked = false;
    if (this.contact != CONTACT_CONTACT) {
      trsl_post_attention(this.handle, 0);
      trsl_post_meditation(this.handle, 0);
      return;
    }
    const powers = bandPowers(this.window, rate);
    trsl_post_attention(this.handle, attentionOf(powers));
    trsl_post_meditation(this.handle, meditationOf(powers));
  }
}
