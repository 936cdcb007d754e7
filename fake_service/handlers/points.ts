/*
 * Keeps a points account per user in memory and serves its overview, check-in, task claims and two
 * histories. `accountOf` makes an account on first access, so routes and actions can come in any
 * order. Check-in and claim work alike: they mark a task claimed and add its points to the balance
 * and to today's total, so a repeat earns nothing. Actions can reseed an account, swap its tasks
 * or fix the check-in answer in advance.
 */
import { FakeHttpError, type FakeService, type Json } from '../service';

// The points centre: a balance, the day's check-in and tasks whose rewards wait
// to be claimed. Each user starts from the same seeded tasks.

export interface PointsAccount {
  balance: number;
  /**
   * Starts at 0 while the balance starts at 120; from then on both grow by the same amounts.
   */
  todayEarned: number;
  /** null: the overview answers without a task list, as older services did. */
  tasks: Json[] | null;
  redemptions: Json[];
  backpackHistory: Json[];
}

interface PointsStore {
  accounts: Record<string, PointsAccount>;
  /** Overrides of the answers, by user: what an older or odd service sends. */
  overviewAnswer: Record<string, unknown>;
  /**
   * An answer stays in force for every check-in of that user until `answerCheckInWith(null)`
   * removes it.
   */
  checkInAnswer: Record<string, Json>;
}

declare module '../seed' {
  interface FakeState {
    points?: PointsStore;
  }
}

export type PointsSeed = 'default' | 'withoutCheckIn' | 'oddCode';

declare module '../service' {
  interface FakeActions {
    /** Starts this user's points over from a seed. */
    seedPoints(seed: PointsSeed): void;
    /** Sets this user's tasks as given; null makes the overview answer without a task list. */
    setPointsTasks(tasks: Json[] | null): void;
    /** The next check-ins answer this body, as is (say `{checked_in: true, points: 30}`). */
    answerCheckInWith(body: Json | null): void;
  }
}

/**
 * A function rather than a constant, because check-in and claim write into the task objects; a
 * shared list would carry one user's claims over to the others.
 */
const seededTasks = (): Json[] => [
  {
    code: 'checkin',
    title: '每日签到',
    status: 'pending',
    progress: 0,
    target: 1,
    points: 5,
    period: 'daily',
  },
  {
    code: 'daily_post',
    title: '发布一条动态',
    status: 'claimable',
    progress: 1,
    target: 1,
    points: 10,
    period: 'daily',
  },
  {
    code: 'daily_like',
    title: '给球友点赞 3 次',
    status: 'pending',
    progress: 1,
    target: 3,
    points: 3,
    period: 'daily',
  },
  {
    code: 'first_event',
    title: '第一次报名约球',
    status: 'claimable',
    progress: 1,
    target: 1,
    points: 50,
    period: 'once',
  },
  {
    code: 'profile_archive',
    title: '完善羽球档案',
    status: 'claimed',
    progress: 1,
    target: 1,
    points: 20,
    period: 'once',
  },
];

const seeds: Record<PointsSeed, () => Json[]> = {
  default: seededTasks,
  withoutCheckIn: () => seededTasks().filter((t) => t.code !== 'checkin'),
  // The extra task has a code that reads as a relative path and has no `period`. Put unencoded
  // into the claim URL, it would resolve to `/api/rewards/3/buy/claim`, so a client must encode
  // the code to reach the claim route.
  oddCode: () => [
    ...seededTasks(),
    {
      code: '../../rewards/3/buy',
      title: '神秘任务',
      status: 'claimable',
      progress: 1,
      target: 1,
      points: 99,
    },
  ],
};

/**
 * The task list is stored as given, not copied, so the caller should pass one that no other
 * account uses.
 */
function freshAccount(tasks: Json[] | null): PointsAccount {
  return {
    balance: 120,
    todayEarned: 0,
    tasks,
    redemptions: [
      {
        reward_id: 2,
        name: '羽毛球 3 只装',
        points: 60,
        quantity: 1,
        status: 'fulfilled',
        created_at: '2026-11-02T09:30:00Z',
      },
    ],
    backpackHistory: [
      {
        reward_id: 5,
        name: '专属聊天气泡',
        points: 80,
        quantity: 1,
        status: 'backpack',
        created_at: '2026-12-20T14:00:00Z',
      },
      {
        reward_id: 7,
        name: '手胶',
        points: 30,
        quantity: 2,
        status: 'pending',
        created_at: '2026-10-11T08:00:00Z',
      },
    ],
  };
}

function store(fake: FakeService): PointsStore {
  return (fake.state.points ??= { accounts: {}, overviewAnswer: {}, checkInAnswer: {} });
}

/**
 * Even a plain read creates the account, with the default tasks and a balance of 120. Later calls
 * return the same object, so changes made to it persist.
 */
export function accountOf(fake: FakeService, userId: number): PointsAccount {
  return (store(fake).accounts[String(userId)] ??= freshAccount(seededTasks()));
}

/** Registered before the me handlers, so this overview answers first. */
export function registerPointsHandlers(fake: FakeService): void {
  fake.action('seedPoints', (actorId, seed) => {
    // Replaces the whole account, so balance, today's total and histories start over as well. A
    // check-in answer set earlier is kept apart and stays in force.
    store(fake).accounts[String(actorId)] = freshAccount(seeds[seed]());
    fake.onChange?.();
  });
  fake.action('setPointsTasks', (actorId, tasks) => {
    // Changes the tasks alone; the balance and what was earned so far remain.
    accountOf(fake, actorId).tasks = tasks;
    fake.onChange?.();
  });
  fake.action('answerCheckInWith', (actorId, body) => {
    const answers = store(fake).checkInAnswer;
    // Deleted rather than stored as null, because the check-in route takes anything but undefined
    // as an answer to send.
    if (body === null) delete answers[String(actorId)];
    else answers[String(actorId)] = body;
    fake.onChange?.();
  });

  fake.route('GET', '/api/points/overview', ({ requireUser }) => {
    const user = requireUser();
    const account = accountOf(fake, user.id);
    const head = { balance: account.balance, today_earned: account.todayEarned };
    // Null leaves the `tasks` key out altogether, whereas an empty array is still sent as an empty
    // list.
    return account.tasks === null ? head : { ...head, tasks: account.tasks };
  });

  fake.route('POST', '/api/checkin', ({ requireUser }) => {
    const user = requireUser();
    const account = accountOf(fake, user.id);
    const odd = store(fake).checkInAnswer[String(user.id)];
    // Returned before anything is changed, so with a fixed answer the task stays pending and the
    // balance stays put, whatever points the body names.
    if (odd !== undefined) return odd;
    const task = (account.tasks ?? []).find((t) => t.code === 'checkin');
    // A missing check-in task, or no task list at all, is answered like a second check-in: checked
    // in, with nothing earned.
    if (task === undefined || task.status === 'claimed') {
      return { checked_in: true, earned_points: 0, balance: account.balance };
    }
    // Tasks can be set freely by an action, so `points` may be missing or no number; that counts
    // as 0 instead of turning the balance into NaN.
    const earned = Number(task.points) || 0;
    task.status = 'claimed';
    task.progress = 1;
    // On a fresh account the seeded 5 points take the balance from 120 to 125 and today's total
    // from 0 to 5.
    account.balance += earned;
    account.todayEarned += earned;
    fake.onChange?.();
    return { checked_in: true, earned_points: earned, balance: account.balance };
  });

  fake.route('POST', '/api/points/tasks/:code/claim', ({ params, requireUser }) => {
    const account = accountOf(fake, requireUser().id);
    // The check-in task is left out here, so claiming it ends in the 404 and its points come
    // through `/api/checkin` alone.
    const task = (account.tasks ?? []).find((t) => t.code === params.code && t.code !== 'checkin');
    if (task === undefined) throw new FakeHttpError(404, { error: '任务不存在' });
    // Covers both a task still pending and one already claimed: a normal answer, not an error, and
    // without a balance.
    if (task.status !== 'claimable') return { claimed: false, earned_points: 0 };
    const earned = Number(task.points) || 0;
    task.status = 'claimed';
    // On a fresh account, claiming `daily_post` and then `first_event` takes the balance from 120
    // to 130 and 180, with 60 earned today.
    account.balance += earned;
    account.todayEarned += earned;
    fake.onChange?.();
    return { claimed: true, earned_points: earned, balance: account.balance };
  });

  fake.route(
    'GET',
    '/api/checkin/redemptions',
    ({ requireUser }) => accountOf(fake, requireUser().id).redemptions,
  );

  fake.route(
    'GET',
    '/api/backpack/history',
    ({ requireUser }) => accountOf(fake, requireUser().id).backpackHistory,
  );
}
