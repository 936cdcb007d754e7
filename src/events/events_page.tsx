import type { ApiClient } from '../core/api_client';
import type { Json } from '../core/json_readers';
import { StandInTab } from '../core/stand_in';
import { TonalButton } from '../core/widgets';

export interface EventsPageProps {
  client: ApiClient;
  user: Json | null;
  /** The matching entry. */
  onOpenMatching: () => Promise<void>;
  /** A change asks the list to reload. */
  reloadToken: number;
}

/** The play tab; until its banner is built, the matching entry is a plain button. */
export function EventsPage({ onOpenMatching }: EventsPageProps) {
  return (
    <>
      <div style={{ padding: '12px 16px 0' }}>
        <TonalButton onClick={() => void onOpenMatching()}>点击开启地图匹配</TonalButton>
      </div>
      <StandInTab title="约球" />
    </>
  );
}
