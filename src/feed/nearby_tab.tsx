import { memo, Suspense, type ReactNode } from 'react';
import type { ApiClient } from '../core/network/api_client';
import { retryableLazy, RouteErrorBoundary } from '../core/navigation/route_error_boundary';
import { FeedPage, type FeedPageProps } from './feed_scroll';
import './nearby_tab.css';

const ScoutsFeed = retryableLazy(() =>
  import('../market/scouts_feed').then((m) => ({ default: m.ScoutsFeed })),
);
const ListingsFeed = retryableLazy(() =>
  import('../market/listings_feed').then((m) => ({ default: m.ListingsFeed })),
);

export type NearbyMode = 'feed' | 'court' | 'coach' | 'stringer' | 'idle';

export const nearbyModes: ReadonlyArray<{ mode: NearbyMode; label: string }> = [
  { mode: 'feed', label: '动态' },
  { mode: 'court', label: '球馆' },
  { mode: 'coach', label: '教练' },
  { mode: 'stringer', label: '穿线师' },
  { mode: 'idle', label: '闲置' },
];

/** The nearby feed's values (the shell's list and flags, whichever scope is current) and the modes. */
export interface NearbyPageProps extends Omit<FeedPageProps, 'pageKey'> {
  client: ApiClient;
  mode: NearbyMode;
  onModeChanged: (mode: NearbyMode) => void;
  onLogin: () => Promise<void>;
}

/** The nearby page: the city's feed, venues, coaches, stringers and second-hand market. */
export const NearbyPage = memo(function NearbyPage(props: NearbyPageProps) {
  const { client, mode, onModeChanged, onLogin, ...feed } = props;
  let body: ReactNode;
  if (mode === 'feed') body = <FeedPage pageKey="feed-nearby" {...feed} />;
  else if (mode === 'idle') body = <ListingsFeed client={client} />;
  // Each mode gets a fresh list.
  else body = <ScoutsFeed key={`scouts-${mode}`} client={client} onLogin={onLogin} kind={mode} />;
  return (
    <div className="ks-nearby">
      <div className="ks-nearby__hairline" />
      <div className="ks-nearby__modes" role="tablist" aria-label="附近">
        {nearbyModes.map((m) => (
          <button
            key={m.mode}
            type="button"
            role="tab"
            aria-selected={m.mode === mode}
            className={`ks-nearby__mode${m.mode === mode ? ' ks-nearby__mode--current' : ''}`}
            onClick={() => onModeChanged(m.mode)}
          >
            {m.label}
          </button>
        ))}
      </div>
      <div className="ks-nearby__body">
        {/* A mode whose list breaks leaves the mode bar working; another mode starts clean. */}
        <RouteErrorBoundary key={mode}>
          <Suspense fallback={null}>{body}</Suspense>
        </RouteErrorBoundary>
      </div>
    </div>
  );
});
