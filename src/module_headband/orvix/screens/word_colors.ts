/** Titles' colour of the Wi-Fi screens, and of their secondary texts. */
export const MAIN_WORD = 0xff333333;
export const TIP_WORD = 0xff7d7d7d;
