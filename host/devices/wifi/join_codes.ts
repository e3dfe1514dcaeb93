/** Why a join ended as it did, before the phone's platform turns it into its own number. */
export type JoinOutcome =
  | 'joined'
  | 'radioOff'
  | 'notFound'
  | 'wrongKey'
  | 'badName'
  | 'userDenied'
  | 'locationPermission'
  | 'locationOff';

/**
 * The number the phone Wi-Fi plugin's native side answers to "connect" on each platform. Android
 * reports most failures as a plain failure to join; iOS says more.
 */
export function joinCode(persona: 'android' | 'ios', outcome: JoinOutcome): number {
  if (persona === 'android') {
    switch (outcome) {
      case 'joined':
        return 0;
      case 'radioOff':
        return 3;
      default:
        return 1;
    }
  }
  switch (outcome) {
    case 'joined':
      return 0;
    case 'radioOff':
    case 'notFound':
      return 1;
    case 'userDenied':
      return 2;
    case 'wrongKey':
      return 3;
    case 'badName':
      return 4;
    case 'locationPermission':
      return 8;
    case 'locationOff':
      return 9;
  }
}
