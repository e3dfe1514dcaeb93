import type { ReactNode } from 'react';
import { AutoDirectionScaffold } from '../dialog/auto_direction_scaffold';
import { ScanHeadbandScreenLandscape } from './scan_headband_screen_landscape';
import { ScanHeadbandScreenPortrait } from './scan_headband_screen_portrait';

/** The page on which the user finds a Tarsel headband and taps it to pair. */
export function ScanHeadbandScreen(): ReactNode {
  return (
    <AutoDirectionScaffold
      landscape={<ScanHeadbandScreenLandscape />}
      portrait={<ScanHeadbandScreenPortrait />}
    />
  );
}
