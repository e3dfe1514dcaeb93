import type { ReactNode } from 'react';
import { useTheme, type ArgbColor, type BuildContext } from '../platform/ui';
import { Icon, type IconName } from './icon';
import { InkSurface } from './ink_surface';

/** What the back control may be given besides its colour and context. */
export interface AppbarLeadingOptions {
  /** The glyph; the chevron pointing left by default (the theme's `backIcon`, which callers pass). */
  icon?: IconName;
  /** Replaces the default tap, which pops the current route when it may be popped. */
  onPressed?: () => void;
}

function AppbarLeading({
  color,
  context,
  icon = 'chevronLeft',
  onPressed,
}: AppbarLeadingOptions & { color?: ArgbColor; context: BuildContext }): ReactNode {
  const theme = useTheme();
  const size = theme.appBar.iconSize;
  // maybePop leaves the navigator's first page alone, so the back control does nothing there.
  const tap = onPressed ?? (() => void context.navigator.maybePop());
  return (
    <InkSurface onTap={tap} aria-label="back" style={{ width: 56, height: 56, borderRadius: '50%' }}>
      <Icon icon={icon} size={size} color={color ?? 0xff000000} />
    </InkSurface>
  );
}

/** The kit's back control: an icon button in `color` (black when absent). */
export function appbarLeading(
  color: ArgbColor | null | undefined,
  context: BuildContext,
  options: AppbarLeadingOptions = {},
): ReactNode {
  return <AppbarLeading color={color ?? undefined} context={context} {...options} />;
}
