/*
 * Carries out what a tap on the home extras asks for, as free functions that get the HomeExtras
 * object passed in. They keep no state of their own: busy marks, lists and the city status live on
 * the extras and are written through extras.change, which also redraws. The two that post, follow
 * and subscribe, set a busy mark before the request and check that the host is still mounted
 * before they write the outcome.
 */
import { apiPath } from '../core/network/api_path';
import { friendlyNetworkError, intOf, isJsonMap, textOf, type Json } from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { showToast } from '../core/widgets/toast';
import type { HomeExtras } from './home_extras';

// What the home feed's extras do when the user acts on them: follow a suggested
// player, open a profile or a topic, subscribe to the city's opening, set a city
// and apply as a city partner. They load with the views that offer them.

export async function followSuggestion(extras: HomeExtras, user: Json): Promise<void> {
  const i = intOf(user.id);
  const path = apiPath`/api/users/${i}/follow`;
  // An id in _followingIds has a request under way, so a second tap ends here. This holds because
  // the id is added below before the request is awaited.
  if (path === null || extras._followingIds.has(i)) return;
  if (!extras.host.widget.user) {
    await extras.host.widget.onLogin();
    return;
  }
  extras.change(() => (extras._followingIds = new Set(extras._followingIds).add(i)));
  // Copies the set as it stands when the request ends, not as it was at the tap: with 3 and 5
  // under way, finishing 3 leaves 5 marked.
  const done = () => {
    const next = new Set(extras._followingIds);
    next.delete(i);
    extras._followingIds = next;
  };
  try {
    const answer = await extras.client.post(path, {});
    if (!extras.host.mounted) return;
    // Only a literal true takes the card away; any other answer just clears the mark, and the card
    // can be tapped again.
    const followed = isJsonMap(answer) && answer.followed === true;
    extras.change(() => {
      if (followed) extras._suggestions = extras._suggestions.filter((s) => intOf(s.id) !== i);
      done();
    });
  } catch (error) {
    if (!extras.host.mounted) return;
    extras.change(done);
    showToast(friendlyNetworkError(error));
  }
}

export async function openSuggestionProfile(extras: HomeExtras, user: Json): Promise<void> {
  const i = intOf(user.id);
  if (i < 1) return;
  if (!extras.host.widget.user) {
    await extras.host._promptLogin();
    return;
  }
  await openRoute('userProfile', { userId: i });
}

export async function subscribeCity(extras: HomeExtras): Promise<void> {
  const city = textOf(extras._community?.city).trim();
  if (city === '' || extras._subscribing) return;
  extras.change(() => (extras._subscribing = true));
  try {
    await extras.client.post('/api/city-subscriptions', { city });
    if (!extras.host.mounted) return;
    extras.change(() => {
      // Marks the current status as subscribed, so the banner changes without another status load.
      if (extras._community) extras._community = { ...extras._community, subscribed: true };
      extras._subscribing = false;
    });
    showToast('订阅成功，开放时会通知你');
  } catch (error) {
    if (!extras.host.mounted) return;
    extras.change(() => (extras._subscribing = false));
    showToast(friendlyNetworkError(error));
  }
}

export async function pickCityForSubscription(extras: HomeExtras): Promise<void> {
  const w = extras.host.widget;
  if (!w.user) return;
  const saved = await openRoute('editProfile', { user: w.user });
  // Reloads the status whatever the editor returned; only the feed refresh depends on that result.
  await extras._loadCommunity();
  if (saved && extras.host.mounted) await extras.host.widget.onRefresh();
}

export async function openCityPartnerSheet(extras: HomeExtras): Promise<void> {
  const w = extras.host.widget;
  if (!w.user) {
    await extras.host._promptLogin();
    return;
  }
  await openRoute('cityPartner', {
    city: textOf(extras._community?.city),
    nickname: textOf(w.user.nickname),
  });
}

export async function openTopic(extras: HomeExtras, topic: string): Promise<void> {
  const w = extras.host.widget;
  await openRoute('topicPosts', { topic, onLogin: w.onLogin });
}
