import type { ApiClient } from '../core/api_client';
import { StandInPage } from '../core/stand_in';

export interface LocationPickerPageProps {
  client: ApiClient;
  /** The composer's current place name, "" when none. */
  initialQuery: string;
}

/** The place picker; closes with the chosen place (a `PlaceRecord` map) or with nothing. */
export function LocationPickerPage(_props: LocationPickerPageProps) {
  return <StandInPage title="选择位置" />;
}
