import { useEffect } from 'react';
import type { ApiClient } from '../core/api_client';
import type { Json } from '../core/json_readers';
import { useRoute } from '../core/navigator';

export interface CompleteProfileDialogProps {
  client: ApiClient;
  user: Json;
}

/**
 * Stands where the profile-completion form will be: it closes at once with no
 * answer, so a new user simply keeps the record the login gave.
 */
export const _CompleteProfileDialog = function CompleteProfileDialog(_props: CompleteProfileDialogProps) {
  const route = useRoute();
  useEffect(() => route.pop(), [route]);
  return null;
};
