/*
 * These tests call a fake service through `fetch` and check that a post's detail answer stays
 * equal while nothing changes and shows a change as soon as something does. Each row of the table
 * pairs a change with a check, and one shared body reads the post, applies the change and reads it
 * again. The first read matters, because it leaves a kept answer for that viewer which the second
 * read must not repeat once it is out of date.
 */
import { describe, expect, it } from 'vitest';
import { withFakeService } from '../node';
import { seededUsers } from '../seed';
import type { Json } from '../service';

const fake = withFakeService();
const base = 'https://api.kestro.example';

const as = (userId: number | null): Record<string, string> =>
  userId === null
    ? {}
    : {
        'Content-Type': 'application/json',
        'X-User-Id': String(userId),
        'X-Auth-Token': fake.issueToken(userId),
      };

async function call(path: string, userId: number | null, body?: Json): Promise<Json> {
  const response = await fetch(`${base}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: as(userId),
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(response.ok).toBe(true);
  return (await response.json()) as Json;
}

/** A post of user 2 with `count` seeded comments. */
function seededPost(count: number): number {
  const post = fake.state.posts.find((p) => Number(p.id) === 5)!;
  // The count must be set before the post's comments are first asked for: they are made once, as
  // many as `comment_count` says then.
  Object.assign(post, { user_id: 2, comment_count: count });
  return 5;
}

const commentsOf = (answer: Json) => answer.comments as Json[];
const byId = (answer: Json, id: unknown) => commentsOf(answer).find((c) => c.id === id);

describe("the post's answer, asked for again", () => {
  it('is the same answer, key for key, for the same viewer', async () => {
    const id = seededPost(40);
    const first = await call(`/api/posts/${id}`, 1);
    expect(commentsOf(first)).toHaveLength(40);
    expect(first.comment_count).toBe(40);
    expect(await call(`/api/posts/${id}`, 1)).toEqual(first);
    // `reactions` holds what every user chose, so only the viewer's own `my_reaction` may reach
    // the wire.
    expect(Object.keys(commentsOf(first)[0])).not.toContain('reactions');
  });

  it.each<
    [
      string,
      (post: number, comment: Json) => Promise<unknown>,
      (before: Json, after: Json, comment: Json) => void,
    ]
  >([
    [
      'a new answer to a comment',
      (post, comment) => call(`/api/posts/${post}/comments`, 1, { content: '我也去', parent_id: comment.id }),
      (before, after, comment) => {
        expect(after.comment_count).toBe(Number(before.comment_count) + 1);
        expect(commentsOf(after).at(-1)).toMatchObject({
          content: '我也去',
          parent_id: comment.id,
          my_reaction: '',
        });
        // `comment` was copied from the earlier answer, so its `reply_count` is still the old one.
        expect(byId(after, comment.id)!.reply_count).toBe(Number(comment.reply_count) + 1);
      },
    ],
    [
      'a comment made by another user',
      (post) => Promise.resolve(fake.actAs('smasher').commentOn(post, '周六见')),
      (before, after) => {
        expect(commentsOf(after)).toHaveLength(commentsOf(before).length + 1);
        expect(commentsOf(after).at(-1)).toMatchObject({ content: '周六见', user_id: seededUsers.smasher });
      },
    ],
    [
      "the viewer's like",
      (_post, comment) => call(`/api/comments/${String(comment.id)}/react`, 1, { reaction: 'like' }),
      (_before, after, comment) =>
        expect(byId(after, comment.id)).toMatchObject({
          my_reaction: 'like',
          like_count: Number(comment.like_count) + 1,
        }),
    ],
    [
      'a deletion, answers and all',
      async (post, comment) => {
        const own = await call(`/api/posts/${post}/comments`, 1, { content: '删掉我' });
        const ownId = (own.comment as Json).id;
        await call(`/api/posts/${post}/comments`, 3, { content: '回复', parent_id: ownId });
        // This read keeps an answer of 42 comments for viewer 1, so the deletion has something
        // newer than `before` to replace.
        await call(`/api/posts/${post}`, 1);
        await call(`/api/comments/${String(ownId)}/delete`, 1, {});
        // The id travels to the check on the copied comment; stored state is not touched.
        comment.deleted = ownId;
      },
      (before, after, comment) => {
        expect(commentsOf(after).map((c) => c.id)).toEqual(commentsOf(before).map((c) => c.id));
        expect(byId(after, comment.deleted)).toBeUndefined();
        // Two comments were added and both go with the deletion, so 40 + 2 - 2 is 40 again.
        expect(after.comment_count).toBe(before.comment_count);
      },
    ],
  ])('shows %s', async (_case, change, check) => {
    const id = seededPost(40);
    const before = await call(`/api/posts/${id}`, 1);
    // The first seeded comment never has a parent, so a top-level one exists whenever the post has
    // comments.
    const comment = { ...commentsOf(before).find((c) => c.parent_id === 0)! };
    await change(id, comment);
    check(before, await call(`/api/posts/${id}`, 1), comment);
  });

  it("gives each viewer their own reactions, and the post's own changes", async () => {
    const id = seededPost(10);
    const first = commentsOf(await call(`/api/posts/${id}`, null))[0];
    // Sending the same reaction twice takes it back, so this counts as a like only while viewer 1
    // has none on the comment.
    await call(`/api/comments/${String(first.id)}/react`, 1, { reaction: 'like' });
    await call(`/api/posts/${id}/like`, 1, {});
    const mine = await call(`/api/posts/${id}`, 1);
    const theirs = await call(`/api/posts/${id}`, 3);
    // The signed-out answer was already kept by the first read, yet it must show the new like
    // count.
    const nobody = await call(`/api/posts/${id}`, null);
    expect(mine.liked_by_me).toBe(true);
    expect(theirs.liked_by_me).toBe(false);
    expect([mine, theirs, nobody].map((a) => byId(a, first.id)!.my_reaction)).toEqual(['like', '', '']);
    expect([mine, theirs, nobody].map((a) => byId(a, first.id)!.like_count)).toEqual(
      Array(3).fill(Number(first.like_count) + 1),
    );
  });
});
