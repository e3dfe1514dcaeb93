export { Enumeration, enumeration } from './enumeration';
export type { EnumerationMember, EnumerationOf, MemberOf } from './enumeration';
