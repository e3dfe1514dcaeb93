/**
 * The maker's support staff account in the chat service, which the contact-assistant dialog shows
 * and copies. A setting of the module build, not of the edition document.
 */
export const SUPPORT_ACCOUNT_ID = 'quorvex_helper';
