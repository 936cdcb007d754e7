import type { ApiClient } from '../core/api_client';
import { StandInPage } from '../core/stand_in';

export interface ChatPageProps {
  client: ApiClient;
  conversationId: number;
  /** Shown until the conversation has loaded. */
  title: string;
}

/** The conversation screen. */
export function ChatPage({ title }: ChatPageProps) {
  return <StandInPage title={title} />;
}
