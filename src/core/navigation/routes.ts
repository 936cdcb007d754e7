import type { PickedImage } from '../../platform/image_picker';
import type { Json } from '../network/json_readers';
import type { ThemeMode } from '../app/kestro_app';
import type { LocalMediaFile } from '../media/video_player';

// Screens open one another by name, so no folder imports another's screens and
// the shell's table alone decides how each is built and loaded.
// To add a route: give it an entry in `Routes` below (its arguments and result),
// list its id arguments in `routeIds`, and build it in shell/route_table_screens.tsx.
// To open one: `await openRoute('userProfile', { userId })`; the promise holds the result.
// A state object's test records what it opened with test_support/recorded_routes.ts;
// a view test that needs the real screen installs the app's table with test_support/app_routes.ts.

/** Every route other folders open: what it is given and what it answers when it closes. */
export interface Routes {
  // People and what they post
  userProfile: { args: { userId: number }; result: unknown };
  /** A member's followers or the members they follow. */
  profileStats: { args: { userId: number; kind: 'followers' | 'following' }; result: unknown };
  /** `targetCommentId`: the comment a push or notification is about; absent or below 1 for none. */
  /** Answers true when the user deleted the post. */
  postDetail: { args: { postId: number; targetCommentId?: number }; result: boolean };
  likedPosts: { args: Record<never, never>; result: unknown };
  topicPosts: { args: { topic: string; onLogin: () => Promise<void> | void }; result: unknown };
  search: { args: Record<never, never>; result: unknown };
  /** The composer; answers the published post. */
  publishPost: { args: Record<never, never>; result: Json };
  scanId: { args: Record<never, never>; result: unknown };
  playHub: { args: { user: Json }; result: unknown };
  /** The swing game; writes the saved score into `user`, the opener's own map. */
  swingTraining: { args: { user: Json }; result: unknown };
  /** Asked before every swing; answers true only once the user says the phone is secured. */
  swingSafety: { args: Record<never, never>; result: boolean };
  /** The card with a member's QR code, from the user record as the profile shows it. */
  memberQr: { args: { user: Json }; result: unknown };
  /** The own profile's drawer; answers the chosen control. */
  profileMenu: { args: { hasUpdate: boolean }; result: ProfileMenuChoice };

  // The feed's own sheets and dialogs
  /** Asks a signed-out user to sign in; true only for "手机号登录", as the sheet signs nobody in. */
  loginPrompt: { args: Record<never, never>; result: boolean };
  /** Answers the chosen topic, "" to clear it. */
  topicPicker: { args: { current: string; topics: readonly string[] }; result: string };
  /** The sent text beside its rewrite; answers true to use the rewrite. */
  beautifyResult: { args: { original: string; result: string }; result: boolean };
  /** A picked picture or video shown full screen before it is posted. */
  localMediaPreview: {
    args: {
      imageFile: LocalMediaFile | null;
      videoFile: LocalMediaFile | null;
      posterBytes: Uint8Array | null;
    };
    result: unknown;
  };

  // Chats and messages
  chat: { args: { conversationId: number; title: string; initialText?: string | null }; result: unknown };
  addFriend: { args: Record<never, never>; result: unknown };
  nuviChat: { args: Record<never, never>; result: unknown };
  notifications: { args: { notifications: Json[] }; result: unknown };
  archivedChats: { args: Record<never, never>; result: unknown };
  messageSearch: { args: Record<never, never>; result: unknown };
  /** Answers the joined group's conversation. */
  groupJoin: { args: Record<never, never>; result: Json };
  groupCreate: { args: Record<never, never>; result: unknown };
  groupMembers: { args: { members: Json[]; ownerId: number }; result: unknown };
  conversationMedia: { args: { conversationId: number }; result: unknown };
  /** An official push opened from the notification list or the system tray. */
  systemPushDetail: { args: SystemPushDetail; result: unknown };
  /** {name, address, latitude, longitude} as a location message carries it. */
  locationMessage: { args: { place: Json }; result: unknown };
  chatVideo: { args: { url: string }; result: unknown };
  groupVoiceCall: {
    args: { callId: number; roomId: string; title: string; conversationId: number };
    result: unknown;
  };
  /** A chat's information page: a one-to-one chat's, or a group's and the other kinds'. */
  directChatInfo: { args: ChatInfoArgs; result: unknown };
  conversationInfo: { args: ChatInfoArgs; result: unknown };
  /** The send preview of picked pictures; answers the JPEGs to send. */
  imagePreview: { args: { files: PickedImage[] }; result: Uint8Array[] };
  /** The editor on a working copy of a picture; answers its JPEG. */
  imageEditor: { args: { bytes: Uint8Array }; result: Uint8Array };
  /** "设置备注": answers the text trimmed, "" to clear the remark. */
  remark: { args: { remark: string }; result: string };
  /** Answers the chosen background's index. */
  chatBackground: { args: { current: number }; result: number };
  /** Answers the chosen reason. */
  chatReport: { args: Record<never, never>; result: string };
  /** Answers true once the user chose to clear. */
  clearChatHistory: { args: Record<never, never>; result: boolean };
  /** The backpack's giftable items; answers the chosen one. */
  giftChoice: { args: { items: readonly Json[] }; result: Json };
  /** How many of an item to give, 1 to `maximum`; answers the number. */
  giftQuantity: { args: { name: string; maximum: number }; result: number };
  /** A group's name or its avatar, as the group's header offers; answers which. */
  groupHeaderChoice: { args: Record<never, never>; result: 'name' | 'avatar' };
  /** One line of text in a dialog; answers it trimmed. */
  groupTextPrompt: {
    args: { title: string; initial?: string; hint?: string; maxLength?: number; confirm: string };
    result: string;
  };
  /** The users a search found, to invite one into the group; answers the chosen user. */
  groupInvite: { args: { candidates: Json[] }; result: Json };

  // Events, places and the map
  eventDetail: { args: { eventId: number }; result: unknown };
  /** The question before a join; answers true only for "确认报名". */
  eventJoinConfirm: { args: Record<never, never>; result: boolean };
  /** `missing`: the places still open; answers the party size chosen. */
  eventPartySize: { args: { missing: number }; result: number };
  /** Answers the reason chosen for leaving or, for the organiser, cancelling. */
  eventCancelReason: { args: { forOrganiser: boolean }; result: string };
  /** The poster sheet, with the values fixed as it opens. */
  eventShare: { args: { values: EventShareValues }; result: unknown };
  /** The chats the poster can go to; answers the chosen one. */
  shareChatPicker: { args: { rows: ShareChatRow[] }; result: ShareChatRow };
  /** Asks for an event's number; answers the typed text, trimmed. */
  eventNumber: { args: Record<never, never>; result: string };
  /** The event form; answers the created event. */
  createEvent: { args: Record<never, never>; result: Json };
  /** `initialQuery`: the opener's current place text, "" when none; answers the chosen place. */
  locationPicker: { args: { initialQuery: string }; result: Json };
  /** The answer of GET /api/matching/users, shared with the opener and only read. */
  matchingMap: { args: { matching: Json }; result: unknown };
  /**
   * `people`: the matching answer's `users` then `bots`, shared with the opener and only read.
   * `markerImages`: the markers the opener has drawn so far, by person id; none when absent.
   */
  matchingMapDetail: {
    args: {
      centerLat: number;
      centerLng: number;
      people: readonly Json[];
      markerImages?: ReadonlyMap<number, MapMarkerImage>;
      viewerLevel: number;
      viewer: Json;
      shoutEnabled: boolean;
    };
    result: unknown;
  };

  // Market and points
  /** `listing`: what the opener shows, drawn until the screen's own load answers. */
  listingDetail: { args: { listingId: number; listing: Json | null }; result: unknown };
  publishListing: { args: Record<never, never>; result: unknown };
  checkIn: { args: Record<never, never>; result: unknown };
  backpack: { args: Record<never, never>; result: unknown };
  cityPartner: { args: { city: string; nickname: string }; result: unknown };
  archive: { args: { user: Json }; result: unknown };
  levelGuide: { args: Record<never, never>; result: unknown };
  pointsMall: { args: Record<never, never>; result: unknown };
  /** `records`: the redemptions the points centre holds as it opens the list. */
  redemptionHistory: { args: { records: readonly Json[] }; result: unknown };
  backpackLogs: { args: Record<never, never>; result: unknown };
  shippingAddresses: { args: Record<never, never>; result: unknown };
  /** Asked before the record editor drops its edits; answers true to discard them. */
  archiveDiscard: { args: Record<never, never>; result: boolean };

  // The account
  /** Answers the session's user record with its token. */
  login: { args: Record<never, never>; result: Json };
  /** The dialog a new member fills in after signing in; answers the saved record. */
  completeProfile: { args: { user: Json }; result: Json };
  /** Answers the saved record. */
  editProfile: { args: { user: Json }; result: Json };
  /** Frames a picked photo; answers the square as a PNG, nothing when the user went back. */
  avatarCrop: { args: { file: PickedImage }; result: PickedImage };
  /** `prefill`: the first line of a report, naming what is reported; absent or "" for plain feedback. */
  feedback: { args: { prefill?: string }; result: unknown };
  deviceSessions: { args: Record<never, never>; result: unknown };
  preferences: {
    args: { user: Json; setThemeMode: (mode: ThemeMode) => Promise<void> };
    result: unknown;
  };
  about: {
    args: { clearSession: () => Promise<void>; hasUpdate: boolean; markUpdateSeen: () => void };
    result: unknown;
  };
  /** Answers the chosen scale. */
  fontScale: { args: { scale: number }; result: number };
  /** Answers the updated user record. */
  idLogin: { args: { user: Json }; result: Json };
  blockedUsers: { args: { users: readonly Json[] }; result: unknown };

  // Calls
  /**
   * A one-to-one call, drawn in the root overlay above every route rather than
   * pushed, so it outlives the page that placed it; ends when the call closes.
   */
  rtcCall: {
    args: {
      callId: number;
      roomId: string;
      peerName: string;
      peerAvatar: string;
      /** The peer's room user id (`rtcUserId`). */
      peerRtcUserId: string;
      video: boolean;
      /** True on the side that placed the call. */
      caller: boolean;
    };
    result: unknown;
  };
  /**
   * The full-screen ring screen of a call coming in. The call signalling opens
   * it with a signal, which takes it away when a host screen takes the call over.
   */
  incomingRtcCall: {
    args: {
      callId: number;
      callerName: string;
      callerAvatar: string;
      video: boolean;
      /** Another ringer (the host's system call screen) already rings: play no tone. */
      silent: boolean;
    };
    result: RtcIncomingResult;
  };

  // Core's shared screens
  /** The full-screen gallery of post or chat media, opened at `index` of a list that is not empty. */
  mediaViewer: { args: { items: Json[]; index: number }; result: unknown };
  /** The sticker library; answers true once it added a favourite. */
  stickerLibrary: { args: Record<never, never>; result: boolean };

  // The shell
  /** The publish sheet of the tab bar's middle button. */
  publishChoice: { args: Record<never, never>; result: PublishChoice };
}

export type PublishChoice = 'post' | 'event' | 'listing';

/** What the ring screen ends with: answer, refuse, or nothing because the call is over. */
export type RtcIncomingResult = 'accepted' | 'declined' | 'dismissed';

/** A map marker drawn already: its PNG and where across it (0 to 1) its point sits. */
export interface MapMarkerImage {
  bytes: Uint8Array;
  anchorX: number;
}

/** What a chat hands its information page: the chat's own record and four of its actions. */
export interface ChatInfoArgs {
  /** The chat's record itself, not a copy: what the page writes, the chat sees. */
  conversation: Json;
  editRemark: () => Promise<void>;
  pickBackground: () => Promise<void>;
  clearHistory: () => Promise<void>;
  reportChat: () => Promise<void>;
}

/** What the sheet fixes when it opens: the record as loaded, or nothing but the id. */
export interface EventShareValues {
  event: Json;
  id: number;
  joined: number;
  remaining: number;
  link: string;
}

/** One chat the poster can go to, as the picker lists it. */
export interface ShareChatRow {
  id: number;
  group: boolean;
  name: string;
  avatar: string;
  subtitle: string;
  tag: '群' | '好友';
}

/** The drawer's controls; the profile runs the chosen one once the drawer has closed. */
export type ProfileMenuChoice =
  | 'devices'
  | 'points'
  | 'backpack'
  | 'preferences'
  | 'play'
  | 'about'
  | 'logout'
  | 'scan'
  | 'customerService'
  | 'feedback';

export interface SystemPushDetail {
  title: string;
  text: string;
  blocks: Json[];
  createdAt: string;
}

export type RouteName = keyof Routes;
export type RouteArgs<N extends RouteName> = Routes[N]['args'];
export type RouteResult<N extends RouteName> = Routes[N]['result'];

/** How an opener may steer the route it opens. */
export interface OpenOptions {
  /**
   * Closes the route without a result when it aborts; aborted before the
   * screen's code has arrived, nothing opens.
   */
  signal?: AbortSignal;
}

/** How each route opens: it resolves with the route's result once it has closed. */
export type RouteTable = {
  readonly [N in RouteName]: ((
    args: RouteArgs<N>,
    options?: OpenOptions,
  ) => Promise<RouteResult<N> | undefined>) & {
    /** Starts loading the route's code ahead of its first opening. */
    readonly preload?: () => void;
  };
};

/**
 * The arguments that are records' ids: a route given one that is not a whole
 * number of at least 1 opens nothing, as no screen can load such a record.
 */
const routeIds: { readonly [N in RouteName]?: readonly (keyof RouteArgs<N>)[] } = {
  userProfile: ['userId'],
  profileStats: ['userId'],
  postDetail: ['postId'],
  chat: ['conversationId'],
  conversationMedia: ['conversationId'],
  groupVoiceCall: ['callId', 'conversationId'],
  rtcCall: ['callId'],
  incomingRtcCall: ['callId'],
  eventDetail: ['eventId'],
  // `listingDetail` is left out: the profile cards hand over a listing whose id
  // may be missing, and its screen then says "闲置不存在" over the record it was given.
};

/** A record's id as a route takes it: a whole number of at least 1. */
export function isRouteId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}

let installed: RouteTable | null = null;

/** Sets the table routes open through; the returned call puts back the one before. */
export function installRoutes(table: RouteTable): () => void {
  const before = installed;
  installed = table;
  return () => {
    if (installed === table) installed = before;
  };
}

/** Opens a route by name; resolves with its result once it closes, or at once with nothing on a bad id. */
export function openRoute<N extends RouteName>(
  name: N,
  args: RouteArgs<N>,
  options?: OpenOptions,
): Promise<RouteResult<N> | undefined> {
  const ids: readonly (keyof RouteArgs<N>)[] = routeIds[name] ?? [];
  if (ids.some((key) => !isRouteId(args[key]))) return Promise.resolve(undefined);
  if (installed === null) return Promise.reject(new Error(`No route table is installed to open ${name}`));
  return options ? installed[name](args, options) : installed[name](args);
}

/** Loads a route's code ahead of its first opening, where the table can; a failure is left to the opening. */
export function preloadRoute(name: RouteName): void {
  installed?.[name].preload?.();
}
