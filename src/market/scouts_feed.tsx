import type { ApiClient } from '../core/api_client';
import { StandInTab } from '../core/stand_in';

const titles: Record<string, string> = { court: '球馆', coach: '教练', stringer: '穿线师' };

/** The city's recommended venues, coaches or stringers. */
export function ScoutsFeed({ kind }: { client: ApiClient; onLogin: () => Promise<void>; kind: string }) {
  return <StandInTab title={titles[kind] ?? kind} />;
}
