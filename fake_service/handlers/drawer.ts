import type { FakeService, FakeUser } from '../service';

// The support account the drawer's customer-service entry looks for: what the
// settings name, and an account with that member id.

declare module '../service' {
  interface FakeActions {
    /**
     * The settings' `contact_member_id` as given (null: the key is absent), and an
     * account to find for it (added once; the actor does not matter).
     */
    setSupportAccount(options: {
      contactMemberId: string | null;
      memberId?: string;
      nickname?: string;
    }): number;
    /** The next POST /api/conversations answers a conversation without an `id`. */
    answerConversationWithoutId(): void;
  }
}

export function registerDrawerHandlers(fake: FakeService): void {
  fake.action('setSupportAccount', (_actorId, { contactMemberId, memberId, nickname }) => {
    if (contactMemberId === null) delete fake.state.settings.contact_member_id;
    else fake.state.settings.contact_member_id = contactMemberId;
    let id = 0;
    if (memberId !== undefined) {
      const known = fake.state.users.find((u) => u.member_id === memberId);
      if (known) {
        id = known.id;
      } else {
        id = fake.state.nextIds.user++;
        const account: FakeUser = {
          id,
          member_id: memberId,
          nickname: nickname ?? '',
          avatar: '',
          official: true,
          searchable: true,
          phone: '',
          password: '',
        };
        fake.state.users.push(account);
      }
    }
    fake.onChange?.();
    return id;
  });

  fake.action('answerConversationWithoutId', () => {
    fake.control.failNext('POST /api/conversations', { status: 200, body: { type: 'direct', title: '' } });
  });
}
