import type { ReactNode } from 'react';
import type { ApiClient } from '../core/api_client';
import { pushFullscreenDialog, pushPage, showDialog, showModalBottomSheet } from '../core/navigator';
import type { RouteKind, RouteOptions } from '../core/navigator_route';
import type { RouteArgs, RouteName, RouteResult } from '../core/routes';

// The routes' screens, kept out of the start-up bundle: route_table.tsx loads this
// half on the first open or while the app is idle. Each screen loads when first
// opened; a screen's code arrives before its route opens, so a failed download
// rejects the opener's promise as it always has.

type Kind = Exclude<RouteKind, 'popup'>;

/** How a route is shown, and how its arguments become the screen's props. */
interface RouteEntry<N extends RouteName> {
  kind: Kind;
  options?: RouteOptions;
  build: (args: RouteArgs<N>) => Promise<ReactNode>;
  /** What the screen popped, as the route's result (when the two differ). */
  answer?: (popped: unknown) => RouteResult<N> | undefined;
}

type Entries = { readonly [N in RouteName]: RouteEntry<N> };

const show: Record<Kind, (content: ReactNode, options?: RouteOptions) => Promise<unknown>> = {
  page: pushPage,
  fullscreenDialog: pushFullscreenDialog,
  dialog: showDialog,
  sheet: showModalBottomSheet,
};

/** A route of one kind: its screen's module, loaded when first opened, and the screen built from it. */
const routeOf =
  (kind: Kind) =>
  <N extends RouteName, M>(
    load: () => Promise<M>,
    render: (module: M, args: RouteArgs<N>) => ReactNode,
    more: Pick<RouteEntry<N>, 'options' | 'answer'> = {},
  ): RouteEntry<N> => ({ kind, ...more, build: async (args) => render(await load(), args) });

const page = routeOf('page');
const dialog = routeOf('dialog');
const sheet = routeOf('sheet');

function entries(client: ApiClient): Entries {
  return {
    userProfile: page(
      () => import('../profiles/user_profile_page'),
      (m, { userId }) => <m.UserProfilePage client={client} userId={userId} />,
    ),
    profileStats: page(
      () => import('../profiles/profile_stat_detail_page'),
      (m, { userId, kind }) => <m.ProfileStatDetailPage client={client} userId={userId} kind={kind} />,
    ),
    postDetail: page(
      () => import('../feed/post_detail_page'),
      (m, { postId, targetCommentId }) => (
        <m.PostDetailPage client={client} postId={postId} targetCommentId={targetCommentId} />
      ),
    ),
    likedPosts: page(
      () => import('../feed/liked_posts_page'),
      (m) => <m.LikedPostsPage client={client} />,
    ),
    topicPosts: page(
      () => import('../feed/topic_posts_page'),
      (m, { topic, onLogin }) => <m.TopicPostsPage client={client} topic={topic} onLogin={onLogin} />,
    ),
    search: page(
      () => import('../feed/search_page'),
      (m) => <m.SearchPage client={client} />,
    ),
    publishPost: page(
      () => import('../feed/publish_post_page'),
      (m) => <m.PublishPostPage client={client} />,
    ),
    scanId: page(
      () => import('../profiles/scan_id_page'),
      (m) => <m.ScanIdPage client={client} />,
    ),
    playHub: page(
      () => import('../profiles/play_hub_page'),
      (m, { user }) => <m.PlayHubPage client={client} user={user} />,
    ),

    chat: page(
      () => import('../chat/chat_page'),
      (m, { conversationId, title, initialText }) => (
        <m.ChatPage client={client} conversationId={conversationId} title={title} initialText={initialText} />
      ),
    ),
    addFriend: page(
      () => import('../conversations/add_friend_page'),
      (m) => <m.AddFriendPage client={client} />,
    ),
    nuviChat: page(
      () => import('../conversations/nuvi_chat_page'),
      (m) => <m.NuviChatPage client={client} />,
    ),
    notifications: page(
      () => import('../conversations/notification_page'),
      (m, { notifications }) => <m.NotificationPage client={client} notifications={notifications} />,
    ),
    archivedChats: page(
      () => import('../conversations/archived_chats_page'),
      (m) => <m.ArchivedChatsPage client={client} />,
    ),
    messageSearch: page(
      () => import('../conversations/message_search_page'),
      (m) => <m.MessageSearchPage client={client} />,
    ),
    groupJoin: page(
      () => import('../conversations/group_pages'),
      (m) => <m.GroupJoinPage client={client} />,
    ),
    groupCreate: page(
      () => import('../conversations/group_pages'),
      (m) => <m.GroupCreatePage client={client} />,
    ),
    groupMembers: page(
      () => import('../conversations/group_members_page'),
      (m, { members, ownerId }) => <m.GroupMembersPage client={client} members={members} ownerId={ownerId} />,
    ),
    conversationMedia: page(
      () => import('../conversations/conversation_media_page'),
      (m, { conversationId }) => <m.ConversationMediaPage client={client} conversationId={conversationId} />,
    ),
    systemPushDetail: page(
      () => import('../conversations/system_push_detail_page'),
      (m, detail) => <m.SystemPushDetailPage {...detail} />,
    ),
    locationMessage: page(
      () => import('../chat/location_message_page'),
      (m, { place }) => <m.LocationMessagePage client={client} place={place} />,
    ),
    chatVideo: page(
      () => import('../core/media/chat_video_page'),
      (m, { url }) => <m._ChatVideoPage url={url} />,
    ),
    groupVoiceCall: page(
      () => import('../calls/group_voice_call_page'),
      (m, { callId, roomId, title, conversationId }) => (
        <m.GroupVoiceCallPage
          client={client}
          callId={callId}
          roomId={roomId}
          title={title}
          conversationId={conversationId}
        />
      ),
    ),

    eventDetail: page(
      () => import('../events/event_detail_page'),
      (m, { eventId }) => <m.EventDetailPage client={client} eventId={eventId} />,
    ),
    createEvent: page(
      () => import('../events/event_create_page'),
      (m) => <m.EventCreatePage client={client} />,
    ),
    locationPicker: page(
      () => import('../location/location_picker_page'),
      (m, { initialQuery }) => <m.LocationPickerPage client={client} initialQuery={initialQuery} />,
    ),
    matchingMap: page(
      () => import('../location/matching_map_page'),
      (m, { matching }) => <m.MatchingMapPage client={client} matching={matching} />,
    ),
    matchingMapDetail: page(
      () => import('../location/matching_map_detail_page'),
      // The map page hands over the marker pictures it has drawn; opened on its own, none are drawn yet.
      (m, props) => <m.MatchingMapDetailPage client={client} markerImages={new Map()} {...props} />,
    ),

    listingDetail: page(
      () => import('../market/listing_detail_page'),
      (m, { listingId, listing }) => (
        <m.ListingDetailPage client={client} listingId={listingId} listing={listing} />
      ),
    ),
    publishListing: page(
      () => import('../market/listing_page'),
      (m) => <m.ListingPage client={client} />,
    ),
    checkIn: page(
      () => import('../market/check_in_page'),
      (m) => <m.CheckInPage client={client} />,
    ),
    backpack: page(
      () => import('../market/backpack_page'),
      (m) => <m.BackpackPage client={client} />,
    ),
    cityPartner: page(
      () => import('../market/city_partner_page'),
      (m, { city, nickname }) => <m.CityPartnerPage client={client} city={city} nickname={nickname} />,
    ),
    archive: page(
      () => import('../market/archive_page'),
      (m, { user }) => <m.ArchivePage client={client} user={user} />,
    ),
    levelGuide: page(
      () => import('../market/level_guide_page'),
      (m) => <m.LevelGuidePage />,
    ),

    login: page(
      () => import('../account/login_page'),
      (m) => <m.LoginPage client={client} />,
    ),
    completeProfile: dialog(
      () => import('../account/complete_profile_dialog'),
      (m, { user }) => <m._CompleteProfileDialog client={client} user={user} />,
      // Signing in ends only once the profile is complete: no tap outside closes it.
      { options: { barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.42)' } },
    ),
    editProfile: page(
      () => import('../account/edit_profile_page'),
      (m, { user }) => <m.EditProfilePage client={client} user={user} />,
    ),
    avatarCrop: page(
      () => import('../account/avatar_crop_page'),
      (m, { file }) => <m.AvatarCropPage file={file} />,
      {
        answer: (bytes) =>
          bytes instanceof Uint8Array && bytes.length > 0
            ? { name: '', mimeType: 'image/png', bytes: () => Promise.resolve(bytes) }
            : undefined,
      },
    ),
    feedback: page(
      () => import('../account/feedback_page'),
      (m, { prefill }) => <m.FeedbackPage client={client} prefill={prefill} />,
    ),
    deviceSessions: page(
      () => import('../account/device_sessions_page'),
      (m) => <m.DeviceSessionsPage client={client} />,
    ),
    preferences: page(
      () => import('../account/preferences_page'),
      (m, { user, setThemeMode }) => (
        <m.PreferencesPage client={client} user={user} setThemeMode={setThemeMode} />
      ),
    ),
    about: page(
      () => import('../account/about_page'),
      (m, { clearSession, hasUpdate, markUpdateSeen }) => (
        <m.AboutPage
          client={client}
          clearSession={clearSession}
          hasUpdate={hasUpdate}
          markUpdateSeen={markUpdateSeen}
        />
      ),
    ),
    fontScale: page(
      () => import('../account/font_scale_page'),
      (m, { scale }) => <m.FontScalePage scale={scale} />,
    ),
    idLogin: page(
      () => import('../account/id_login_page'),
      (m, { user }) => <m.IdLoginPage client={client} user={user} />,
    ),
    blockedUsers: page(
      () => import('../account/blocked_users_page'),
      (m, { users }) => <m.MessageBlockedUsersPage users={users} />,
    ),

    publishChoice: sheet(
      () => import('./publish_sheet'),
      (m) => <m.PublishSheet />,
      { options: { barrierColor: 'rgba(0, 0, 0, 0.54)', sheetBackground: 'transparent', label: '发布' } },
    ),
  };
}

/** Opens a route by name once its screen's code has arrived. */
export type ScreenOpener = <N extends RouteName>(
  name: N,
  args: RouteArgs<N>,
) => Promise<RouteResult<N> | undefined>;

/** The app's routes, each screen given the shell's own client. */
export function screenOpener(client: ApiClient): ScreenOpener {
  const all = entries(client);
  return async <N extends RouteName>(name: N, args: RouteArgs<N>) => {
    const entry: RouteEntry<N> = all[name];
    const popped = await show[entry.kind](await entry.build(args), entry.options);
    return entry.answer ? entry.answer(popped) : popped;
  };
}
