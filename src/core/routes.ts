import type { PickedImage } from '../platform/image_picker';
import type { Json } from './json_readers';
import type { ThemeMode } from './kestro_app';

// Screens open one another by name, so no folder imports another's screens and
// the shell's table alone decides how each is built and loaded.
// To add a route: give it an entry in `Routes` below (its arguments and result),
// list its id arguments in `routeIds`, and build it in shell/route_table_screens.tsx.
// To open one: `await openRoute('userProfile', { userId })`; the promise holds the result.
// A state object's test records what it opened with test_support/recorded_routes.ts.

/** Every route other folders open: what it is given and what it answers when it closes. */
export interface Routes {
  // People and what they post
  userProfile: { args: { userId: number }; result: unknown };
  /** A member's followers or the members they follow. */
  profileStats: { args: { userId: number; kind: 'followers' | 'following' }; result: unknown };
  /** `targetCommentId`: the comment a push or notification is about; absent or below 1 for none. */
  postDetail: { args: { postId: number; targetCommentId?: number }; result: unknown };
  likedPosts: { args: Record<never, never>; result: unknown };
  topicPosts: { args: { topic: string; onLogin: () => Promise<void> | void }; result: unknown };
  search: { args: Record<never, never>; result: unknown };
  /** The composer; answers the published post. */
  publishPost: { args: Record<never, never>; result: Json };
  scanId: { args: Record<never, never>; result: unknown };
  playHub: { args: { user: Json }; result: unknown };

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

  // Events, places and the map
  eventDetail: { args: { eventId: number }; result: unknown };
  /** The event form; answers the created event. */
  createEvent: { args: Record<never, never>; result: Json };
  /** `initialQuery`: the opener's current place text, "" when none; answers the chosen place. */
  locationPicker: { args: { initialQuery: string }; result: Json };
  /** The answer of GET /api/matching/users, shared with the opener and only read. */
  matchingMap: { args: { matching: Json }; result: unknown };
  /** `people`: the matching answer's `users` then `bots`, shared with the opener and only read. */
  matchingMapDetail: {
    args: {
      centerLat: number;
      centerLng: number;
      people: readonly Json[];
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

  // The shell
  /** The publish sheet of the tab bar's middle button. */
  publishChoice: { args: Record<never, never>; result: PublishChoice };
}

export type PublishChoice = 'post' | 'event' | 'listing';

export interface SystemPushDetail {
  title: string;
  text: string;
  blocks: Json[];
  createdAt: string;
}

export type RouteName = keyof Routes;
export type RouteArgs<N extends RouteName> = Routes[N]['args'];
export type RouteResult<N extends RouteName> = Routes[N]['result'];

/** How each route opens: it resolves with the route's result once it has closed. */
export type RouteTable = {
  readonly [N in RouteName]: (args: RouteArgs<N>) => Promise<RouteResult<N> | undefined>;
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
  eventDetail: ['eventId'],
  listingDetail: ['listingId'],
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
): Promise<RouteResult<N> | undefined> {
  const ids: readonly (keyof RouteArgs<N>)[] = routeIds[name] ?? [];
  if (ids.some((key) => !isRouteId(args[key]))) return Promise.resolve(undefined);
  if (installed === null) return Promise.reject(new Error(`No route table is installed to open ${name}`));
  return installed[name](args);
}
