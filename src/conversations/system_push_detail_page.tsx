import type { Json } from '../core/json_readers';
import { StandInPage } from '../core/stand_in';

export interface SystemPushDetailPageProps {
  title: string;
  text: string;
  blocks: Json[];
  createdAt: string;
}

/** An official push, in full. */
export function SystemPushDetailPage({ title }: SystemPushDetailPageProps) {
  return <StandInPage title={title} />;
}
