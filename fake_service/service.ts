import { http, HttpResponse, type HttpHandler } from 'msw';
import { FakeControl } from './control';
import { seedState, type FakeState, type FakeUser, type Json } from './seed';

export type { FakeState, FakeUser, Json };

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

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: unknown;
}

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

// Actions take their own argument types; the registry accepts them all (method
// parameters are compared both ways, which is what lets them in).
type FakeAction = { act(actorId: number, ...args: never[]): unknown }['act'];
type RouteHandler = (ctx: RouteContext) => unknown;

/**
 * The fake of the service's HTTP API. It decides nothing the real service would
 * decide differently for the client: it stores, answers in the service's shapes
 * and checks sessions as the service does.
 */
export class FakeService {
  state: FakeState = seedState();
  readonly control = new FakeControl();
  readonly requests: RecordedRequest[] = [];
  readonly handlers: HttpHandler[] = [];
  /** Called after every request that may have changed the state. */
  onChange: (() => void) | null = null;
  /** What another user can do, registered by the handler modules (see actAs). */
  readonly actions: Record<string, FakeAction> = {};

  reset(state: FakeState = seedState()): void {
    this.state = state;
    this.control.reset();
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

  /**
   * Acts as another user, as if from their phone: `fake.actAs(2).likePost(5)`.
   * Each handler module registers the actions of its subsystem.
   */
  actAs(actorId: number): Record<string, (...args: unknown[]) => unknown> {
    return Object.fromEntries(
      Object.entries(this.actions).map(([name, action]) => [
        name,
        (...args: unknown[]) => (action as (id: number, ...rest: unknown[]) => unknown)(actorId, ...args),
      ]),
    );
  }

  /** The public form of a user record: what the service answers for /api/me. */
  publicUser(user: FakeUser): Json {
    const { phone: _phone, password: _password, ...rest } = user;
    return { ...rest };
  }

  route(method: Method, path: string, handler: RouteHandler): void {
    const make = method === 'GET' ? http.get : http.post;
    this.handlers.push(
      make(`*${path}`, async ({ request, params }) => {
        const url = new URL(request.url);
        const headers: Record<string, string> = {};
        request.headers.forEach((value, key) => (headers[key.toLowerCase()] = value));
        let body: unknown = null;
        if (method === 'POST') {
          const text = await request.text();
          try {
            body = text === '' ? {} : (JSON.parse(text) as unknown);
          } catch {
            body = text;
          }
        }
        this.requests.push({ method, path: url.pathname, query: url.searchParams, headers, body });

        const fault = await this.control.intercept(method, url.pathname + url.search, url.pathname);
        if (fault?.kind === 'network') return HttpResponse.error();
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
      }),
    );
  }

  /** A raw handler (media files), without session checks or steering. */
  raw(handler: HttpHandler): void {
    this.handlers.push(handler);
  }
}
