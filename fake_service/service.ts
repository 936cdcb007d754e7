import { http, HttpResponse, type HttpHandler } from 'msw';
import { FakeControl } from './control';
import { fetchAsset, type AssetLoader } from './media';
import { MemoryMediaStore, type MediaStore } from './media_store';
import { servicePaths, stashHeader } from './service_paths';
import { seededUsers, seedState, type FakeState, type FakeUser, type Json, type SeededUser } from './seed';

export type { FakeState, FakeUser, Json, SeededUser };

/** An answer with an error status, thrown from a handler. */
export class FakeHttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`fake answer ${status}`);
  }
}

export const expiredText = '登录已失效，请重新登录';

/**
 * Where a page cannot hand a request's signal through the service worker, it tags
 * the request with this header and answers `signalOf` from its own records.
 */
export const callHeader = 'x-kestro-fake-call';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: unknown;
  /** Set once the caller gave up on the request (its signal fired). */
  aborted: boolean;
}

/**
 * What another user can do, as if from their phone. Each handler module adds the
 * actions of its subsystem to this interface and registers them with `fake.action`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the handler modules
export interface FakeActions {}

type ActionName = keyof FakeActions;
type ActionImpl<K extends ActionName> = (
  actorId: number,
  ...args: Parameters<FakeActions[K]>
) => ReturnType<FakeActions[K]>;

export interface RouteContext {
  request: Request;
  url: URL;
  params: Record<string, string>;
  body: Json;
  fake: FakeService;
  /** The signed-in caller, or null when the request carries no session. */
  user: FakeUser | null;
  /** The caller; a request without a valid session is refused with the expiry text. */
  requireUser(): FakeUser;
}

type Method = 'GET' | 'POST';

type RouteHandler = (ctx: RouteContext) => unknown;

export interface RouteOptions {
  /** Reads a POST's body in place of the JSON parse every other route gets. */
  readBody?: (request: Request) => Promise<unknown>;
}

interface Route {
  method: Method;
  pattern: RegExp;
  names: string[];
  answer: (request: Request, params: Record<string, string>) => Promise<Response>;
}

/**
 * A route's path ("/api/posts/:id") as a test over a URL's path. Like the glob
 * the handlers had before, anything may come before it and one slash after it.
 */
function compilePath(path: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  const source = path
    .split(/(:[A-Za-z_]\w*)/)
    .map((part) => {
      if (!part.startsWith(':')) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(part.slice(1));
      return '([^/#?]+?)';
    })
    .join('');
  return { pattern: new RegExp(`^.*${source}/?$`), names };
}

/** Gives every top-level key of the state read or written through the returned view to `touched`. */
function watchedState(state: FakeState, touched: (key: string) => void): FakeState {
  return new Proxy(state, {
    get(target, key, receiver) {
      if (typeof key === 'string') touched(key);
      return Reflect.get(target, key, receiver) as unknown;
    },
    set(target, key, value) {
      if (typeof key === 'string') touched(key);
      return Reflect.set(target, key, value);
    },
    deleteProperty(target, key) {
      if (typeof key === 'string') touched(key);
      return Reflect.deleteProperty(target, key);
    },
  });
}

interface PendingCall {
  method: Method;
  url: URL;
  params: Record<string, unknown>;
  request: Request;
  headers: Record<string, string>;
  body: unknown;
  signal: AbortSignal;
}

/**
 * The fake of the service's HTTP API. It decides nothing the real service would
 * decide differently for the client: it stores, answers in the service's shapes
 * and checks sessions as the service does.
 */
export class FakeService {
  private stored: FakeState = seedState();
  private view: FakeState | null = null;
  private sliceWatcher: ((key: string) => void) | null = null;
  readonly control = new FakeControl();
  readonly requests: RecordedRequest[] = [];
  private readonly routes: Route[] = [];
  private readonly rawHandlers: HttpHandler[] = [];
  /** Called after every request that may have changed the state. */
  onChange: (() => void) | null = null;
  /** Called before every request: where the state is shared, this picks up the newest. */
  beforeRequest: (() => void) | null = null;
  /** The signal that fires when the caller of a request gives up on it. */
  signalOf: (request: Request) => AbortSignal = (request) => request.signal;
  /** Bytes of uploaded files, kept out of the state so saving it stays cheap. */
  media: MediaStore = new MemoryMediaStore();
  /** How the fake reads its own pictures and clips: over the network in a page, from disk in Node. */
  loadAsset: AssetLoader = fetchAsset;
  private readonly actions: { [K in ActionName]?: ActionImpl<K> } = {};

  /** The service's data. A new state counts as touched in every key. */
  get state(): FakeState {
    return this.view ?? this.stored;
  }

  set state(next: FakeState) {
    this.stored = next;
    const watcher = this.sliceWatcher;
    this.view = watcher ? watchedState(next, watcher) : null;
    if (watcher) for (const key of Object.keys(next)) watcher(key);
  }

  /**
   * Hears of every top-level key of the state that is read or written from now on
   * (a read may be followed by a change in place), so that a saved copy can be
   * brought up to date key by key; null stops it.
   */
  watchSlices(watcher: ((key: string) => void) | null): void {
    this.sliceWatcher = watcher;
    this.view = watcher ? watchedState(this.stored, watcher) : null;
  }

  /** The state itself, for a saver: reading it here touches nothing. */
  get unwatchedState(): FakeState {
    return this.stored;
  }

  /**
   * What MSW runs. The media files come first, then one handler that finds the
   * route itself: each request is matched once against a table, not run through
   * every handler in turn.
   */
  get handlers(): HttpHandler[] {
    return [...this.rawHandlers, this.dispatcher];
  }

  private readonly dispatcher = http.all(servicePaths, ({ request }) => this.dispatch(request));

  private dispatch(request: Request): Promise<Response> | undefined {
    const { pathname } = new URL(request.url);
    for (const route of this.routes) {
      if (route.method !== request.method) continue;
      const found = route.pattern.exec(pathname);
      if (!found) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => (params[name] = decodeParam(found[i + 1])));
      return route.answer(request, params);
    }
    // Not ours: MSW treats it as unhandled, as before.
    return undefined;
  }

  reset(state: FakeState = seedState()): void {
    this.state = state;
    this.control.reset();
    this.media.clear();
    this.requests.length = 0;
    this.onChange?.();
  }

  /** A fresh seed of a given size (browser tests and benchmarks). */
  reseed(options: { posts?: number } = {}): void {
    this.reset(seedState(options));
  }

  /** Recorded requests whose path matches, oldest first. */
  requestsTo(path: string, method?: Method): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method));
  }

  userById(id: number): FakeUser | undefined {
    return this.state.users.find((u) => u.id === id);
  }

  /** A session for a user, as a login would make it. */
  issueToken(userId: number): string {
    const token = `tok-${userId}-${this.state.nextIds.token++}-${Math.random().toString(36).slice(2, 10)}`;
    this.state.tokens[token] = userId;
    this.onChange?.();
    return token;
  }

  /** Ends every session of a user (or of everybody): their next request gets the expiry text. */
  expireSessions(userId?: number): void {
    for (const [token, id] of Object.entries(this.state.tokens)) {
      if (userId === undefined || id === userId) delete this.state.tokens[token];
    }
    this.onChange?.();
  }

  /** Registers what another user can do (see actAs). */
  action<K extends ActionName>(name: K, impl: ActionImpl<K>): void {
    (this.actions as Record<K, ActionImpl<K>>)[name] = impl;
  }

  /** Acts as a seeded user, as if from their phone: `fake.actAs('smasher').likePost(5)`. */
  actAs(user: SeededUser): FakeActions {
    const actorId = seededUsers[user];
    if (actorId === undefined) throw new Error(`no seeded user ${String(user)}`);
    return new Proxy({} as FakeActions, {
      get: (_target, name) => {
        const impl = this.actions[name as ActionName] as
          ((id: number, ...args: unknown[]) => unknown) | undefined;
        if (!impl) throw new Error(`the fake has no action ${String(name)}`);
        return (...args: unknown[]) => impl(actorId, ...args);
      },
    });
  }

  /** The public form of a user record: what the service answers for /api/me. */
  publicUser(user: FakeUser): Json {
    const { phone: _phone, password: _password, ...rest } = user;
    return { ...rest };
  }

  route(method: Method, path: string, handler: RouteHandler, options: RouteOptions = {}): void {
    this.routes.push({
      method,
      ...compilePath(path),
      answer: async (request, params) => {
        this.beforeRequest?.();
        const url = new URL(request.url);
        const headers: Record<string, string> = {};
        request.headers.forEach((value, key) => (headers[key.toLowerCase()] = value));
        const signal = this.signalOf(request);
        delete headers[callHeader];
        delete headers[stashHeader];
        let body: unknown = null;
        if (method === 'POST') body = await (options.readBody ?? readJsonBody)(request);
        const recorded: RecordedRequest = {
          method,
          path: url.pathname,
          query: url.searchParams,
          headers,
          body,
          aborted: signal.aborted,
        };
        // Only while the answer is pending: a signal that fires later aborts nothing.
        const onAbort = () => (recorded.aborted = true);
        signal.addEventListener('abort', onAbort, { once: true });
        this.requests.push(recorded);
        try {
          return await this.answer({ method, url, params, request, headers, body, signal }, handler);
        } finally {
          signal.removeEventListener('abort', onAbort);
        }
      },
    });
  }

  private async answer(call: PendingCall, handler: RouteHandler): Promise<Response> {
    const { method, url, params, request, headers, body, signal } = call;
    const fault = await this.control.intercept(method, url.pathname + url.search, url.pathname, signal);
    // Nobody reads the answer of a request its caller gave up on.
    if (signal.aborted || fault?.kind === 'network') return HttpResponse.error();
    if (fault?.kind === 'status') {
      if (fault.text !== undefined) return new HttpResponse(fault.text, { status: fault.status });
      return fault.body === undefined
        ? new HttpResponse(null, { status: fault.status })
        : HttpResponse.json(fault.body as Json, { status: fault.status });
    }

    const token = headers['x-auth-token'];
    const claimed = Number(headers['x-user-id']);
    const owner = token ? this.state.tokens[token] : undefined;
    const sessionValid = token !== undefined && owner !== undefined && owner === claimed;
    const user = sessionValid ? (this.userById(owner) ?? null) : null;
    const ctx: RouteContext = {
      request,
      url,
      params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
      body: body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Json) : {},
      fake: this,
      user,
      requireUser: () => {
        if (!user) throw new FakeHttpError(401, { error: expiredText });
        return user;
      },
    };
    try {
      // A request that claims a session the service no longer knows is refused.
      if (token !== undefined && !sessionValid) throw new FakeHttpError(401, { error: expiredText });
      const answer = await handler(ctx);
      if (method === 'POST') this.onChange?.();
      if (answer instanceof Response) return answer;
      return HttpResponse.json(answer as Json);
    } catch (error) {
      if (error instanceof FakeHttpError) {
        return error.body === null
          ? new HttpResponse(null, { status: error.status })
          : HttpResponse.json(error.body as Json, { status: error.status });
      }
      throw error;
    }
  }

  /** A raw handler (media files), without session checks or steering. */
  raw(handler: HttpHandler): void {
    this.rawHandlers.push(handler);
  }
}

function decodeParam(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** A JSON body; an empty one is {}, and one that is no JSON stays text. */
async function readJsonBody(request: Request): Promise<unknown> {
  const text = await request.text();
  try {
    return text === '' ? {} : (JSON.parse(text) as unknown);
  } catch {
    return text;
  }
}
