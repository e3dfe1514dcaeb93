import { enumeration, type MemberOf } from '../platform/enumeration';

/** A level of the daily-log facility; its text form is "Level.info" and so on. */
export const LogEventLevel = enumeration('Level', ['verbose', 'debug', 'info', 'warning', 'error', 'wtf']);
export type LogEventLevel = MemberOf<typeof LogEventLevel>;
