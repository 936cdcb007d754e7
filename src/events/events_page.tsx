import type { ApiClient } from '../core/api_client';
import type { Json } from '../core/json_readers';
import { StandInTab } from '../core/stand_in';

export interface EventsPageProps {
  client: ApiClient;
  user: Json | null;
  /** The matching entry. */
  onOpenMatching: () => Promise<void>;
  /** A change asks the list to reload. */
  reloadToken: number;
}

/** The play tab. */
export function EventsPage(_props: EventsPageProps) {
  return <StandInTab title="约球" />;
}
