// What the library needs of the native side that embeds it (imported from the module "env", named
// after this file): posting its results on the event channels keyed by the device handle, passing
// its log lines and asking for a lead-off status.

export declare function trsl_post_contact(handle: usize, code: i32): void;

export declare function trsl_post_attention(handle: usize, value: f64): void;

export declare function trsl_post_meditation(handle: usize, value: f64): void;

/** `text` points at NUL-terminated UTF-8. */
export declare function trsl_log(text: usize): void;

/** `id` points at the headband id as NUL-terminated UTF-8. */
export declare function trsl_request_lead_off(id: usize): void;

export function log(text: string): void {
  const bytes = String.UTF8.encode(text, true);
  trsl_log(changetype<usize>(bytes));
}
