import type { ReactNode } from 'react';
import type { ApiClient } from '../core/api_client';
import { pushFullscreenDialog, pushPage, showDialog, showModalBottomSheet } from '../core/navigator';
import type { RouteKind, RouteOptions } from '../core/navigator_route';
import { retryableLazy } from '../core/route_error_boundary';
import type { RouteArgs, RouteName, RouteResult, RouteTable } from '../core/routes';

// The one module that imports screens. Each loads when first opened, so start-up
// fetches only the home tab; a screen's code arrives before its route opens, so a
// failed download rejects the opener's promise as it always has.

export { HomePage } from '../feed/home_page';
export { _FeedScopeTabs } from '../feed/feed_scope_tabs';

// The other tabs, drawn inside the shell rather than opened as routes.
export const EventsPage = retryableLazy(() =>
  import('../events/events_page').then((m) => ({ default: m.EventsPage })),
);
export const MessagesPage = retryableLazy(() =>
  import('../conversations/messages_page').then((m) => ({ default: m.MessagesPage })),
);
export const ProfilePage = retryableLazy(() =>
  import('../profiles/profile_page').then((m) => ({ default: m.ProfilePage })),
);
export const HeaderWeather = retryableLazy(() =>
  import('../location/header_weather').then((m) => ({ default: m._HeaderWeather })),
);

/** How a route is shown, and how its arguments become the screen's props. */
interface RouteEntry<N extends RouteName> {
  kind: Exclude<RouteKind, 'popup'>;
  options?: RouteOptions;
  build: (args: RouteArgs<N>) => Promise<ReactNode>;
  /** What the screen popped, as the route's result (when the two differ). */
  answer?: (popped: unknown) => RouteResult<N> | undefined;
}

type Entries = { readonly [N in RouteName]: RouteEntry<N> };

const show: Record<RouteEntry<RouteName>['kind'], (content: ReactNode, options?: RouteOptions) => Promise<unknown>> =
  {
    page: pushPage,
    fullscreenDialog: pushFullscreenDialog,
    dialog: showDialog,
    sheet: showModalBottomSheet,
  };

function entries(client: ApiClient): Entries {
  return {
    userProfile: {
      kind: 'page',
      build: async ({ userId }) => {
        const { UserProfilePage } = await import('../profiles/user_profile_page');
        return <UserProfilePage client={client} userId={userId} />;
      },
    },
    profileStats: {
      kind: 'page',
      build: async ({ userId, kind }) => {
        const { ProfileStatDetailPage } = await import('../profiles/profile_stat_detail_page');
        return <ProfileStatDetailPage client={client} userId={userId} kind={kind} />;
      },
    },
    postDetail: {
      kind: 'page',
      build: async ({ postId, targetCommentId }) => {
        const { PostDetailPage } = await import('../feed/post_detail_page');
        return <PostDetailPage client={client} postId={postId} targetCommentId={targetCommentId} />;
      },
    },
    likedPosts: {
      kind: 'page',
      build: async () => {
        const { LikedPostsPage } = await import('../feed/liked_posts_page');
        return <LikedPostsPage client={client} />;
      },
    },
    topicPosts: {
      kind: 'page',
      build: async ({ topic, onLogin }) => {
        const { TopicPostsPage } = await import('../feed/topic_posts_page');
        return <TopicPostsPage client={client} topic={topic} onLogin={onLogin} />;
      },
    },
    search: {
      kind: 'page',
      build: async () => {
        const { SearchPage } = await import('../feed/search_page');
        return <SearchPage client={client} />;
      },
    },
    publishPost: {
      kind: 'page',
      build: async () => {
        const { PublishPostPage } = await import('../feed/publish_post_page');
        return <PublishPostPage client={client} />;
      },
    },
    scanId: {
      kind: 'page',
      build: async () => {
        const { ScanIdPage } = await import('../profiles/scan_id_page');
        return <ScanIdPage client={client} />;
      },
    },
    playHub: {
      kind: 'page',
      build: async ({ user }) => {
        const { PlayHubPage } = await import('../profiles/play_hub_page');
        return <PlayHubPage client={client} user={user} />;
      },
    },

    chat: {
      kind: 'page',
      build: async ({ conversationId, title, initialText }) => {
        const { ChatPage } = await import('../chat/chat_page');
        return (
          <ChatPage client={client} conversationId={conversationId} title={title} initialText={initialText} />
        );
      },
    },
    addFriend: {
      kind: 'page',
      build: async () => {
        const { AddFriendPage } = await import('../conversations/add_friend_page');
        return <AddFriendPage client={client} />;
      },
    },
    nuviChat: {
      kind: 'page',
      build: async () => {
        const { NuviChatPage } = await import('../conversations/nuvi_chat_page');
        return <NuviChatPage client={client} />;
      },
    },
    notifications: {
      kind: 'page',
      build: async ({ notifications }) => {
        const { NotificationPage } = await import('../conversations/notification_page');
        return <NotificationPage client={client} notifications={notifications} />;
      },
    },
    archivedChats: {
      kind: 'page',
      build: async () => {
        const { ArchivedChatsPage } = await import('../conversations/archived_chats_page');
        return <ArchivedChatsPage client={client} />;
      },
    },
    messageSearch: {
      kind: 'page',
      build: async () => {
        const { MessageSearchPage } = await import('../conversations/message_search_page');
        return <MessageSearchPage client={client} />;
      },
    },
    groupJoin: {
      kind: 'page',
      build: async () => {
        const { GroupJoinPage } = await import('../conversations/group_pages');
        return <GroupJoinPage client={client} />;
      },
    },
    groupCreate: {
      kind: 'page',
      build: async () => {
        const { GroupCreatePage } = await import('../conversations/group_pages');
        return <GroupCreatePage client={client} />;
      },
    },
    groupMembers: {
      kind: 'page',
      build: async ({ members, ownerId }) => {
        const { GroupMembersPage } = await import('../conversations/group_members_page');
        return <GroupMembersPage client={client} members={members} ownerId={ownerId} />;
      },
    },
    conversationMedia: {
      kind: 'page',
      build: async ({ conversationId }) => {
        const { ConversationMediaPage } = await import('../conversations/conversation_media_page');
        return <ConversationMediaPage client={client} conversationId={conversationId} />;
      },
    },
    systemPushDetail: {
      kind: 'page',
      build: async (detail) => {
        const { SystemPushDetailPage } = await import('../conversations/system_push_detail_page');
        return <SystemPushDetailPage {...detail} />;
      },
    },
    locationMessage: {
      kind: 'page',
      build: async ({ place }) => {
        const { LocationMessagePage } = await import('../chat/location_message_page');
        return <LocationMessagePage client={client} place={place} />;
      },
    },
    chatVideo: {
      kind: 'page',
      build: async ({ url }) => {
        const { _ChatVideoPage } = await import('../core/media/chat_video_page');
        return <_ChatVideoPage url={url} />;
      },
    },
    groupVoiceCall: {
      kind: 'page',
      build: async ({ callId, roomId, title, conversationId }) => {
        const { GroupVoiceCallPage } = await import('../calls/group_voice_call_page');
        return (
          <GroupVoiceCallPage
            client={client}
            callId={callId}
            roomId={roomId}
            title={title}
            conversationId={conversationId}
          />
        );
      },
    },

    eventDetail: {
      kind: 'page',
      build: async ({ eventId }) => {
        const { EventDetailPage } = await import('../events/event_detail_page');
        return <EventDetailPage client={client} eventId={eventId} />;
      },
    },
    createEvent: {
      kind: 'page',
      build: async () => {
        const { EventCreatePage } = await import('../events/event_create_page');
        return <EventCreatePage client={client} />;
      },
    },
    locationPicker: {
      kind: 'page',
      build: async ({ initialQuery }) => {
        const { LocationPickerPage } = await import('../location/location_picker_page');
        return <LocationPickerPage client={client} initialQuery={initialQuery} />;
      },
    },
    matchingMap: {
      kind: 'page',
      build: async ({ matching }) => {
        const { MatchingMapPage } = await import('../location/matching_map_page');
        return <MatchingMapPage client={client} matching={matching} />;
      },
    },
    matchingMapDetail: {
      kind: 'page',
      build: async (props) => {
        const { MatchingMapDetailPage } = await import('../location/matching_map_detail_page');
        // The map page hands over the marker pictures it has drawn; opened on its own, none are drawn yet.
        return <MatchingMapDetailPage client={client} markerImages={new Map()} {...props} />;
      },
    },

    listingDetail: {
      kind: 'page',
      build: async ({ listingId, listing }) => {
        const { ListingDetailPage } = await import('../market/listing_detail_page');
        return <ListingDetailPage client={client} listingId={listingId} listing={listing} />;
      },
    },
    publishListing: {
      kind: 'page',
      build: async () => {
        const { ListingPage } = await import('../market/listing_page');
        return <ListingPage client={client} />;
      },
    },
    checkIn: {
      kind: 'page',
      build: async () => {
        const { CheckInPage } = await import('../market/check_in_page');
        return <CheckInPage client={client} />;
      },
    },
    backpack: {
      kind: 'page',
      build: async () => {
        const { BackpackPage } = await import('../market/backpack_page');
        return <BackpackPage client={client} />;
      },
    },
    cityPartner: {
      kind: 'page',
      build: async ({ city, nickname }) => {
        const { CityPartnerPage } = await import('../market/city_partner_page');
        return <CityPartnerPage client={client} city={city} nickname={nickname} />;
      },
    },
    archive: {
      kind: 'page',
      build: async ({ user }) => {
        const { ArchivePage } = await import('../market/archive_page');
        return <ArchivePage client={client} user={user} />;
      },
    },
    levelGuide: {
      kind: 'page',
      build: async () => {
        const { LevelGuidePage } = await import('../market/level_guide_page');
        return <LevelGuidePage />;
      },
    },

    login: {
      kind: 'page',
      build: async () => {
        const { LoginPage } = await import('../account/login_page');
        return <LoginPage client={client} />;
      },
    },
    completeProfile: {
      kind: 'dialog',
      // Signing in ends only once the profile is complete: no tap outside closes it.
      options: { barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.42)' },
      build: async ({ user }) => {
        const { _CompleteProfileDialog } = await import('../account/complete_profile_dialog');
        return <_CompleteProfileDialog client={client} user={user} />;
      },
    },
    editProfile: {
      kind: 'page',
      build: async ({ user }) => {
        const { EditProfilePage } = await import('../account/edit_profile_page');
        return <EditProfilePage client={client} user={user} />;
      },
    },
    avatarCrop: {
      kind: 'page',
      build: async ({ file }) => {
        const { AvatarCropPage } = await import('../account/avatar_crop_page');
        return <AvatarCropPage file={file} />;
      },
      answer: (bytes) =>
        bytes instanceof Uint8Array && bytes.length > 0
          ? { name: '', mimeType: 'image/png', bytes: () => Promise.resolve(bytes) }
          : undefined,
    },
    feedback: {
      kind: 'page',
      build: async ({ prefill }) => {
        const { FeedbackPage } = await import('../account/feedback_page');
        return <FeedbackPage client={client} prefill={prefill} />;
      },
    },
    deviceSessions: {
      kind: 'page',
      build: async () => {
        const { DeviceSessionsPage } = await import('../account/device_sessions_page');
        return <DeviceSessionsPage client={client} />;
      },
    },
    preferences: {
      kind: 'page',
      build: async ({ user, setThemeMode }) => {
        const { PreferencesPage } = await import('../account/preferences_page');
        return <PreferencesPage client={client} user={user} setThemeMode={setThemeMode} />;
      },
    },
    about: {
      kind: 'page',
      build: async ({ clearSession, hasUpdate, markUpdateSeen }) => {
        const { AboutPage } = await import('../account/about_page');
        return (
          <AboutPage
            client={client}
            clearSession={clearSession}
            hasUpdate={hasUpdate}
            markUpdateSeen={markUpdateSeen}
          />
        );
      },
    },
    fontScale: {
      kind: 'page',
      build: async ({ scale }) => {
        const { FontScalePage } = await import('../account/font_scale_page');
        return <FontScalePage scale={scale} />;
      },
    },
    idLogin: {
      kind: 'page',
      build: async ({ user }) => {
        const { IdLoginPage } = await import('../account/id_login_page');
        return <IdLoginPage client={client} user={user} />;
      },
    },
    blockedUsers: {
      kind: 'page',
      build: async ({ users }) => {
        const { MessageBlockedUsersPage } = await import('../account/blocked_users_page');
        return <MessageBlockedUsersPage users={users} />;
      },
    },

    publishChoice: {
      kind: 'sheet',
      options: { barrierColor: 'rgba(0, 0, 0, 0.54)', sheetBackground: 'transparent', label: '发布' },
      build: async () => {
        const { PublishSheet } = await import('./publish_sheet');
        return <PublishSheet />;
      },
    },
  };
}

/** The app's routes, each screen given the shell's own client. */
export function routeTable(client: ApiClient): RouteTable {
  const all = entries(client);
  const open = async <N extends RouteName>(name: N, args: RouteArgs<N>) => {
    const entry: RouteEntry<N> = all[name];
    const popped = await show[entry.kind](await entry.build(args), entry.options);
    return entry.answer ? entry.answer(popped) : (popped as RouteResult<N> | undefined);
  };
  const table = {} as Record<RouteName, (args: never) => Promise<unknown>>;
  for (const name of Object.keys(all) as RouteName[]) table[name] = (args) => open(name, args);
  return table as RouteTable;
}
