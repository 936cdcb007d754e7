/*
 * Keeps the search text exactly as typed and works out the visible members from it on every read,
 * so there is no second list to keep in step when the query or props change.
 */
import type { ApiClient } from '../core/network/api_client';
import { type Json } from '../core/network/json_readers';
import { ScreenState } from '../core/navigation/screen_state';
import { _members } from './chat_info_rules';

export interface GroupMembersPageProps {
  client: ApiClient;
  members: Json[];
  ownerId: number;
}

export class _GroupMembersPageState extends ScreenState<GroupMembersPageProps> {
  /** The field's text as typed. */
  query = '';

  setQuery = (text: string): void => this.setState(() => (this.query = text));

  get _members(): Json[] {
    return _members(this.widget.members, this.query, this.widget.ownerId);
  }
}
