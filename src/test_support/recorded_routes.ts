import {
  installRoutes,
  type OpenOptions,
  type RouteArgs,
  type RouteName,
  type RouteResult,
  type RouteTable,
} from '../core/navigation/routes';

// A route table for tests of state objects: it opens no screen, writes down each
// route asked for and answers what the test gave for that route (nothing when
// none was given), as the user closing the screen would.

/** One route opened: told apart by its name, so a test's check of `name` types its `args`. */
export type OpenedRoute = { [N in RouteName]: { name: N; args: RouteArgs<N> } }[RouteName];

type Answer<N extends RouteName> =
  | undefined
  | RouteResult<N>
  | ((
      args: RouteArgs<N>,
      options?: OpenOptions,
    ) => RouteResult<N> | undefined | Promise<RouteResult<N> | undefined>);

export type RouteAnswers = { [N in RouteName]?: Answer<N> };

export interface RecordedRoutes {
  /** Every route opened, in order. */
  readonly opened: OpenedRoute[];
  /** The arguments of each opening of one route. */
  argsOf<N extends RouteName>(name: N): RouteArgs<N>[];
  /** Changes what a route answers from now on. */
  answer<N extends RouteName>(name: N, answer: Answer<N>): void;
  /** Puts back the table that was installed before. */
  restore(): void;
}

/**
 * Installs the recording table. `onOpen` runs as each route opens, before its
 * answer, for a test that checks what else held at that moment.
 */
export function recordRoutes(
  answers: RouteAnswers = {},
  onOpen?: (opened: OpenedRoute) => void,
): RecordedRoutes {
  const given: RouteAnswers = { ...answers };
  const opened: OpenedRoute[] = [];
  const open = async (name: RouteName, args: unknown, options?: OpenOptions): Promise<unknown> => {
    const entry = { name, args } as OpenedRoute;
    opened.push(entry);
    onOpen?.(entry);
    const answer: unknown = given[name];
    if (typeof answer !== 'function') return answer;
    // An answer that is a mock sees the options only when the opener gave some.
    const reply = answer as (args: unknown, options?: OpenOptions) => unknown;
    return options === undefined ? reply(args) : reply(args, options);
  };
  const table = new Proxy({} as RouteTable, {
    get: (_, name) => (args: unknown, options?: OpenOptions) => open(name as RouteName, args, options),
  });
  const restore = installRoutes(table);
  return {
    opened,
    argsOf: <N extends RouteName>(name: N) =>
      opened.filter((entry) => entry.name === name).map((entry) => entry.args as RouteArgs<N>),
    answer: (name, answer) => {
      (given as Record<RouteName, unknown>)[name] = answer;
    },
    restore,
  };
}
