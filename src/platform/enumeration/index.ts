export { Enumeration, enumeration } from './enumeration';
export type { MemberOf } from './enumeration';
