// A character above U+00FF or a comma: neither survives the AT command that carries the key.
// eslint-disable-next-line no-control-regex -- the range starts at U+0000 on purpose
const REFUSED = /[^\x00-\xff]|,/;
// Control characters would go raw into the AT command line and break or extend it.
// eslint-disable-next-line no-control-regex -- these are the characters refused
const CONTROL = /[\x00-\x1f\x7f]/;

/** Checks of user input. */
export const ValidateUtil = {
  /**
   * Whether a router password can be sent to the headband: not empty, no character above U+00FF,
   * no comma and no control character (U+0000 to U+001F, U+007F).
   */
  validateWifiPwd(password: string | null | undefined): boolean {
    if (!password) return false;
    return !REFUSED.test(password) && !CONTROL.test(password);
  },
};
