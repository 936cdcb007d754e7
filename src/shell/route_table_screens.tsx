/*
 * Maps each route name to the screen it shows, and opens that screen on request. The opener looks
 * up the entry, works out its options, awaits the built screen, hands it to the navigator function
 * for its kind and turns what was popped into the route's result. Calls take another path: their
 * entry yields a function that waits for a close callback, and the overlay draws it instead of a
 * route. The entries share the one client given when the table is created, and the post detail
 * also relies on a module variable that remembers its loaded code.
 */
import { Suspense, type ReactNode } from 'react';
import type { ApiClient } from '../core/network/api_client';
import { pushFullscreenDialog, pushPage, showDialog, showModalBottomSheet } from '../core/navigation/navigator';
import type { RouteKind, RouteOptions } from '../core/navigation/navigator_route';
import { retryableLazy } from '../core/navigation/route_error_boundary';
import { _openRtcCallOverlay } from '../core/navigation/rtc_call_overlay';
import type { OpenOptions, RouteArgs, RouteName, RouteResult } from '../core/navigation/routes';
import { _LoginSheet, loginSheetOptions } from '../feed/login_sheet';
import { PostDetailLoading } from '../feed/post_detail_frame';

// The routes' screens, kept out of the start-up bundle: route_table.tsx loads this
// half on the first open or while the app is idle. Each screen loads when first
// opened; a screen's code arrives before its route opens, so a failed download
// rejects the opener's promise as it always has.
type Kind = Exclude<RouteKind, 'popup'>;

/** How a route is shown, and how its arguments become the screen's props. */
interface RouteEntry<N extends RouteName> {
  /**
   * Selects the function in `show`, and tells these entries apart from call overlays: comparing it
   * with 'callOverlay' is what narrows the union in the opener.
   */
  kind: Kind;
  /** As they stand, or from the arguments when the route's label names what it asks. */
  options?: RouteOptions | ((args: RouteArgs<N>) => RouteOptions);
  /**
   * With routeOf this resolves only once the module is loaded, so a rejection reaches the caller
   * before anything is pushed. The hand-written entries resolve without waiting for a download.
   */
  build: (args: RouteArgs<N>) => Promise<ReactNode>;
  /** What the screen popped, as the route's result (when the two differ). */
  answer?: (popped: unknown) => RouteResult<N> | undefined;
  /** Starts loading the screen's code ahead of its first opening. */
  preload?: () => Promise<unknown>;
}

/**
 * A call: drawn in the root overlay above every route, so it outlives the page
 * that placed it and can shrink to its bubble; the screen ends it through the
 * close callback it is built with.
 */
interface CallOverlayEntry<N extends RouteName> {
  /**
   * A literal that is not part of Kind, so `show` can't be indexed with it and the compiler forces
   * the opener to handle calls separately.
   */
  kind: 'callOverlay';
  /**
   * Both entry shapes carry this field, so the opener's preload can call it without looking at the
   * kind.
   */
  preload?: () => Promise<unknown>;
  /**
   * Works in two steps: the promise covers the download, and the function it yields draws the call
   * once there is a close callback to give it.
   */
  build: (args: RouteArgs<N>) => Promise<(close: () => void) => ReactNode>;
}

/**
 * Being mapped over RouteName, the table fails to compile when a route has no entry, and each
 * entry is typed by its own route's arguments and result.
 */
type Entries = { readonly [N in RouteName]: RouteEntry<N> | CallOverlayEntry<N> };

/**
 * Record demands a function for each Kind, so a kind added to RouteKind breaks the build here
 * until it gets one. The results are unknown at this point; `answer`, or the cast at the end of
 * the opener, gives them their type.
 */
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
  ): RouteEntry<N> => ({ kind, ...more, preload: load, build: async (args) => render(await load(), args) });

/**
 * The counterpart of routeOf for calls: render takes `close` as a third argument. There are no
 * options and no answer to pass, because the opener returns undefined for a call.
 */
const callOverlay = <N extends RouteName, M>(
  load: () => Promise<M>,
  render: (module: M, args: RouteArgs<N>, close: () => void) => ReactNode,
): CallOverlayEntry<N> => ({
  kind: 'callOverlay',
  preload: load,
  // The arguments are captured here, so the function returned below needs nothing but the close
  // callback.
  build: async (args) => {
    // Awaited before the function is handed out: a failed import rejects build, and the overlay is
    // never asked to draw a call whose code is absent.
    const module = await load();
    // Synchronous from here on. The module is held by the closure, so drawing the call again
    // neither waits nor downloads.
    return (close) => render(module, args, close);
  },
});

/**
 * Fixing the kind in a first call leaves N and M to be inferred at each table entry: N from the
 * entry's place in Entries, M from the import it is given.
 */
const page = routeOf('page');
const fullscreenDialog = routeOf('fullscreenDialog');
const dialog = routeOf('dialog');
const sheet = routeOf('sheet');

// The post detail opens from every list of posts. Its code (the media pager, the
// comments, the composer) is not part of start-up: the home feed loads it while
// the app is idle, and a tap that comes first sees the detail's bar at once
// while the rest arrives.
// Once the code is here the screen is drawn as it stands: a lazy view would still
// suspend for a turn, and React holds a fallback it has shown for 300 ms.
let postDetailModule: typeof import('../feed/post_detail_page') | null = null;
/**
 * Remembers the module as a side effect of a successful load; the value of the assignment is the
 * module itself, so callers still receive it. A failed import leaves the variable null, and the
 * next opening takes the lazy path. Both the preload and the lazy component go through here, so
 * whichever loads first fills it.
 */
const postDetailCode = () => import('../feed/post_detail_page').then((m) => (postDetailModule = m));
/**
 * The page is a named export, while a lazy component expects an object with a `default`, hence the
 * reshaping.
 */
const PostDetailPage = retryableLazy(() => postDetailCode().then((m) => ({ default: m.PostDetailPage })));

/**
 * Builds the table without loading a screen: the imports sit inside arrow functions that run on
 * preload or on opening. Their paths must stay literal strings so that a bundler can split them
 * off. Several entries may name one module, as groupJoin and groupCreate do; it is evaluated once.
 */
function entries(client: ApiClient): Entries {
  // Each `m` takes its type from the import beside it, so renaming a screen's export or changing
  // its props shows up here as a type error. Where arguments are spread after `client`, an
  // argument of that name would replace the shared client, so no such route may have one.
  return {
    userProfile: page(
      () => import('../profiles/user_profile_page'),
      (m, { userId }) => <m.UserProfilePage client={client} userId={userId} />,
    ),
    profileStats: page(
      () => import('../profiles/profile_stat_detail_page'),
      (m, { userId, kind }) => <m.ProfileStatDetailPage client={client} userId={userId} kind={kind} />,
    ),
    postDetail: {
      kind: 'page',
      preload: postDetailCode,
      // Does not wait for the download, unlike the entries made by routeOf: it resolves at once
      // with either the page or a Suspense around the lazy one. If the import fails, the error
      // therefore surfaces while the opened page renders and does not reject build.
      build: async ({ postId, targetCommentId }) => {
        // Read at each opening and not when the table is built, so a preload that finished in the
        // meantime is picked up.
        const loaded = postDetailModule;
        // Takes the component straight from the module, so nothing suspends for its code and the
        // loading frame is skipped.
        if (loaded)
          return <loaded.PostDetailPage client={client} postId={postId} targetCommentId={targetCommentId} />;
        // Reached while the variable is still null, either because the tap came before the preload
        // ended or because an earlier load failed. Rendering the lazy page is what asks for the
        // code.
        return (
          <Suspense fallback={<PostDetailLoading />}>
            <PostDetailPage client={client} postId={postId} targetCommentId={targetCommentId} />
          </Suspense>
        );
      },
    },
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
    swingTraining: page(
      () => import('../profiles/swing_training_page'),
      (m, { user }) => <m.SwingTrainingPage client={client} user={user} />,
    ),
    swingSafety: dialog(
      () => import('../profiles/swing_training_dialog'),
      (m) => <m.SafetyDialog />,
      { answer: (sure) => (sure === true ? true : undefined) },
    ),
    memberQr: dialog(
      () => import('../profiles/member_qr_card'),
      (m, { user }) => <m.MemberQrCard user={user} />,
      { options: { label: '我的二维码' } },
    ),
    profileMenu: dialog(
      () => import('../profiles/profile_menu_page'),
      (m, { hasUpdate }) => <m.ProfileMenuPage hasUpdate={hasUpdate} />,
      { options: { barrierColor: 'rgba(0,0,0,0.46)', label: '更多' } },
    ),

    // The signed-out home already holds the sheet: it shows at the first tap.
    loginPrompt: {
      kind: 'sheet',
      options: loginSheetOptions,
      // The sheet is imported statically at the top, so there is nothing to wait for and the
      // resolved promise merely fits the type of build. With no preload field, asking to preload
      // this route does nothing.
      build: () => Promise.resolve(<_LoginSheet />),
      // Gives a boolean in every case: a popped true stays true, and anything else, including
      // undefined, becomes false. swingSafety and eventJoinConfirm differ, as they report
      // undefined for whatever is not true.
      answer: (popped) => popped === true,
    },
    topicPicker: sheet(
      () => import('../feed/topic_sheet'),
      (m, { current, topics }) => <m._TopicSheet current={current} topics={topics} />,
      { options: { dragHandle: true, label: '选择话题' } },
    ),
    beautifyResult: dialog(
      () => import('../feed/beautify_dialog'),
      (m, { original, result }) => <m.BeautifyResultDialog original={original} result={result} />,
      { options: { label: 'AI 美化完成' } },
    ),
    localMediaPreview: dialog(
      () => import('../feed/local_media_preview'),
      (m, files) => <m._LocalMediaPreview {...files} />,
      { options: { barrierColor: 'rgba(0, 0, 0, 0.87)' } },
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
    directChatInfo: page(
      () => import('../conversations/direct_chat_info_page'),
      (m, args) => <m.DirectChatInfoPage client={client} {...args} />,
    ),
    conversationInfo: page(
      () => import('../conversations/conversation_info_page'),
      (m, args) => <m.ConversationInfoPage client={client} {...args} />,
    ),
    imagePreview: page(
      () => import('../chat/image_preview_page'),
      (m, { files }) => <m.ImagePreviewPage files={files} />,
    ),
    imageEditor: page(
      () => import('../chat/image_editor_page'),
      (m, { bytes }) => <m.ImageEditorPage bytes={bytes} />,
    ),
    remark: dialog(
      () => import('../chat/remark_dialog'),
      (m, { remark }) => <m._RemarkDialog remark={remark} />,
    ),
    chatBackground: sheet(
      () => import('../chat/chat_menu_sheets'),
      (m, { current }) => <m._BackgroundSheet current={current} />,
      { options: { label: '设置聊天背景' } },
    ),
    chatReport: sheet(
      () => import('../chat/chat_menu_sheets'),
      (m) => <m._ReportSheet />,
      { options: { label: '投诉' } },
    ),
    clearChatHistory: dialog(
      () => import('../chat/chat_menu_sheets'),
      (m) => <m._ClearHistoryDialog />,
    ),
    giftChoice: sheet(
      () => import('../chat/chat_gift_sheets'),
      (m, { items }) => <m._GiftSheet items={items} />,
      { options: { dragHandle: true, label: '选择要赠送的礼物' } },
    ),
    giftQuantity: dialog(
      () => import('../chat/chat_gift_sheets'),
      (m, { name, maximum }) => <m._GiftQuantityDialog name={name} maximum={maximum} />,
      { options: { label: '赠送' } },
    ),
    groupHeaderChoice: sheet(
      () => import('../conversations/group_info_dialogs'),
      (m) => <m.GroupHeaderSheet />,
    ),
    groupTextPrompt: dialog(
      () => import('../conversations/group_info_dialogs'),
      (m, args) => <m.TextPromptDialog {...args} />,
    ),
    groupInvite: sheet(
      () => import('../conversations/group_info_dialogs'),
      (m, { candidates }) => <m.InviteSheet candidates={candidates} />,
      { options: { dragHandle: true } },
    ),

    eventDetail: page(
      () => import('../events/event_detail_page'),
      (m, { eventId }) => <m.EventDetailPage client={client} eventId={eventId} />,
    ),
    eventJoinConfirm: dialog(
      () => import('../events/event_dialogs'),
      (m) => <m.JoinConfirmDialog />,
      { options: { label: '确认报名？' }, answer: (sure) => (sure === true ? true : undefined) },
    ),
    eventPartySize: dialog(
      () => import('../events/event_dialogs'),
      (m, { missing }) => <m.PartySizeDialog missing={missing} />,
      {
        options: { label: '你有几个人一起？' },
        // The popped value is unknown, so its type is tested at run time: a popped 3 is returned
        // as 3, while '3' or undefined gives undefined. No range is tested, so 0 would pass as
        // well.
        answer: (size) => (typeof size === 'number' ? size : undefined),
      },
    ),
    eventCancelReason: dialog(
      () => import('../events/event_dialogs'),
      (m, { forOrganiser }) => <m.CancelReasonDialog forOrganiser={forOrganiser} />,
      {
        // A function because the title depends on the arguments: forOrganiser true gives 取消球局
        // (cancel the game), false gives 取消报名 (withdraw the sign-up). The opener calls it with the
        // same arguments that build receives.
        options: ({ forOrganiser }) => ({ label: forOrganiser ? '取消球局' : '取消报名' }),
        // A blank string still passes, which keeps an empty reason apart from a dialog that popped
        // no string at all; the latter gives undefined.
        answer: (reason) => (typeof reason === 'string' ? reason : undefined),
      },
    ),
    eventShare: sheet(
      () => import('../events/event_share_sheet'),
      (m, { values }) => <m.EventShareSheet client={client} values={values} />,
      { options: { dragHandle: true, label: '分享球局' } },
    ),
    shareChatPicker: sheet(
      () => import('../events/event_share_sheet'),
      (m, { rows }) => <m.ChatPicker rows={rows} />,
      { options: { dragHandle: true, label: '分享到好友/群' } },
    ),
    eventNumber: dialog(
      () => import('../events/event_number_dialog'),
      (m) => <m.EventNumberDialog />,
      { options: { label: '输入球局编号' }, answer: (text) => (typeof text === 'string' ? text : undefined) },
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
      (m, props) => <m.MatchingMapDetailPage client={client} {...props} />,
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
    pointsMall: page(
      () => import('../market/points_mall_page'),
      (m) => <m.PointsMallPage client={client} />,
    ),
    redemptionHistory: page(
      () => import('../market/redemption_history_page'),
      (m, { records }) => <m.RedemptionHistoryPage records={records} />,
    ),
    backpackLogs: page(
      () => import('../market/backpack_logs_page'),
      (m) => <m.BackpackLogsPage client={client} />,
    ),
    shippingAddresses: page(
      () => import('../market/shipping_address_page'),
      (m) => <m.ShippingAddressPage client={client} />,
    ),
    archiveDiscard: dialog(
      () => import('../market/archive_discard_dialog'),
      (m) => <m.ArchiveDiscardDialog />,
      { answer: (discard) => (discard === true ? true : undefined) },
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
        // Wraps the raw bytes the cropper popped in the file-like object that the route promises,
        // always labelled as PNG. bytes() hands out the same array on each call, not a copy, so a
        // reader that alters it alters it for later readers. A zero-length array, or a value that
        // is no Uint8Array, counts as no result.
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

    rtcCall: callOverlay(
      () => import('../calls/rtc_call_page'),
      (m, call, close) => <m.RtcCallPage client={client} {...call} onClose={close} />,
    ),
    incomingRtcCall: fullscreenDialog(
      () => import('../calls/incoming_rtc_call_page'),
      (m, call) => <m.IncomingRtcCallPage client={client} {...call} />,
      { options: ({ callId }) => ({ label: `incoming_call_${callId}` }) },
    ),

    mediaViewer: fullscreenDialog(
      () => import('../core/media/media_viewer'),
      (m, { items, index }) => <m._MediaViewer items={items} index={index} />,
    ),
    stickerLibrary: page(
      () => import('../core/stickers/sticker_library_page'),
      (m) => <m.StickerLibraryPage client={client} />,
    ),

    publishChoice: sheet(
      () => import('./publish_sheet'),
      (m) => <m.PublishSheet />,
      { options: { barrierColor: 'rgba(0, 0, 0, 0.54)', sheetBackground: 'transparent', label: '发布' } },
    ),
  };
}

/** Opens a route by name once its screen's code has arrived. */
export interface ScreenOpener {
  /**
   * The name fixes the types of both the arguments and the result. The promise resolves with what
   * the screen popped, so awaiting it means waiting for the screen to close, not for it to appear.
   */
  <N extends RouteName>(name: N, args: RouteArgs<N>, options?: OpenOptions): Promise<RouteResult<N> | undefined>;
  /** Fetches a route's screen code ahead of its first open; a failure is left to the opening. */
  preload(name: RouteName): void;
}

/** The app's routes, each screen given the shell's own client. */
export function screenOpener(client: ApiClient): ScreenOpener {
  // Built once for each opener and shared by all its openings. A different client needs a new
  // opener, since the screens' closures hold this one.
  const all = entries(client);
  // Being async, it turns an exception from an options function or from build into a rejected
  // promise instead of throwing at the caller.
  const open = async <N extends RouteName>(name: N, args: RouteArgs<N>, opened: OpenOptions = {}) => {
    const entry = all[name];
    // Has to come before the lookup in `show`, which has no function for calls. Its return also
    // narrows `entry` to a RouteEntry for the code below.
    if (entry.kind === 'callOverlay') {
      const screen = await entry.build(args);
      // Checked after the download because the caller may abort while it runs; the call is then
      // not drawn. The signal is not handed on to the overlay, so aborting later has no effect
      // through this function.
      if (!opened.signal?.aborted) await _openRtcCallOverlay(screen);
      return undefined;
    }
    // Worked out before the screen is built. For incomingRtcCall, for example, a callId of 7 gives
    // the label incoming_call_7.
    const options = typeof entry.options === 'function' ? entry.options(args) : entry.options;
    // For entries that wait for their code, a failed import leaves the function here, so no empty
    // route is pushed.
    const screen = await entry.build(args);
    // The signal goes into a fresh object because an entry's fixed options are shared by all its
    // openings; writing into them would carry one caller's signal over to the next. Spreading
    // undefined options is allowed and leaves just the signal.
    const popped = await show[entry.kind](screen, opened.signal ? { ...options, signal: opened.signal } : options);
    // Without an `answer`, the popped value is passed on by a cast that checks nothing, so the
    // screen must pop exactly what RouteResult names. A screen that can pop something else needs
    // an `answer` to convert or drop it.
    return entry.answer ? entry.answer(popped) : (popped as RouteResult<N> | undefined);
  };
  // Adds preload to the function object itself, which makes the opener both callable and the owner
  // of a method, as ScreenOpener declares.
  return Object.assign(open, {
    // The empty catch keeps a failed background download from becoming an unhandled rejection.
    // When an entry has no preload, `?.` skips the rest of the chain, the catch included.
    preload: (name: RouteName) => void all[name].preload?.().catch(() => {}),
  });
}
