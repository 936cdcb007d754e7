import { act } from '@testing-library/react';
import { afterEach } from 'vitest';
import type { FakeService } from '../../fake_service/service';
import { ApiClient } from '../core/network/api_client';
import { rootNavigator } from '../core/navigation/navigator';
import { settleRoutes } from './settle';

/** A client signed in to the fake service as the given user. */
export function signedInClient(fake: FakeService, userId = 1): ApiClient {
  const client = new ApiClient();
  client.currentUserId = userId;
  client.authToken = fake.issueToken(userId);
  return client;
}

/**
 * Screen states mounted without their screens, unmounted after each test with
 * every route popped, so none outlives its test.
 */
export function pageStates(fake: FakeService) {
  const opened: Array<{ _unmount(): void }> = [];

  afterEach(async () => {
    for (const state of opened.splice(0)) state._unmount();
    act(() => rootNavigator.popToRoot());
    await settleRoutes();
  });

  return {
    signedIn: (userId = 1) => signedInClient(fake, userId),
    mounted<S extends { _mount(): void; _unmount(): void }>(state: S): S {
      state._mount();
      opened.push(state);
      return state;
    },
    /** Lets the requests of a real-time test and their answers run. */
    async settle(): Promise<void> {
      for (let i = 0; i < 4; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    },
  };
}
