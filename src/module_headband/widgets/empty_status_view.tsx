import type { ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../../platform/ui';
import { OrvixDocument } from '../config/orvix_document';
import { Images } from '../constants/images';
import { CommonImage } from './common_image';
import { loadingView } from './loading_view';

/**
 * The empty-state picture, centred under a 24-pixel gap: the Wi-Fi document's
 * `icUnfoundHeadband` picture (52 wide) when it has one, else the packaged empty picture (123 wide).
 */
export function emptyView(_context?: BuildContext): ReactNode {
  const remote = OrvixDocument.image('icUnfoundHeadband');
  return (
    <div
      data-testid="empty-view"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', margin: 'auto' }}
    >
      <div style={{ height: 24 }} />
      {remote ? (
        <img
          src={remote}
          alt=""
          data-picture="network"
          style={{ display: 'block', width: 52, objectFit: 'cover' }}
        />
      ) : (
        <CommonImage path={Images.icEmpty} width={123} fit="cover" />
      )}
    </div>
  );
}

export interface EmptyStatusViewProps {
  isEmpty?: boolean;
  isLoading?: boolean;
  /** Builds the content when the list is not empty. */
  builder: (context: BuildContext) => ReactNode;
}

/** A list's content, or while it is empty its waiting state (when loading) or the empty picture. */
export function EmptyStatusView({
  isEmpty = false,
  isLoading = false,
  builder,
}: EmptyStatusViewProps): ReactNode {
  const context = useBuildContext();
  if (!isEmpty) return builder(context);
  return isLoading ? loadingView() : emptyView(context);
}
