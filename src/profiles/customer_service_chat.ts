import { encodeQueryComponent, type ApiClient } from '../core/network/api_client';
import { ApiError, intOf, isJsonMap, mapsOf, textOf, type Json } from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';

/** The support account's member id when the service names none. */
export const defaultContactMemberId = '10001';

export const contactUnavailableText = '客服账号暂不可用';
export const contactChatFailedText = '客服会话创建失败';
export const contactChatTitle = '柯澜客服';

/** The support account's member id the service names, or the default; a failed read keeps the default. */
async function contactMemberId(client: ApiClient): Promise<string> {
  try {
    const settings = await client.getSilent('/api/settings');
    const named = isJsonMap(settings) ? textOf(settings.contact_member_id).trim() : '';
    return named === '' ? defaultContactMemberId : named;
  } catch {
    return defaultContactMemberId;
  }
}

/**
 * The support account among the search's users: only an exact member id, and only
 * with an id a conversation can be asked for. Falling back to whoever the search
 * found first would hand users' support chats to any account that merely matches
 * the query.
 */
export function contactUserOf(users: readonly Json[], memberId: string): Json | null {
  return users.find((user) => textOf(user.member_id).trim() === memberId && intOf(user.id) >= 1) ?? null;
}

let running = false;

/**
 * Finds the service's support account and opens a chat with it, resolving once
 * that chat closes: true then, false when nothing was opened (another run of the
 * flow was still going, or `isShown` said the asking screen had gone). Throws on
 * a failure; the caller shows `friendlyNetworkError(error)` if it is still shown.
 *
 * One run at a time, whoever asks: a second tap while the requests are out (the
 * drawer can be reopened meanwhile) would otherwise push a second chat.
 */
export async function openCustomerServiceChat(client: ApiClient, isShown: () => boolean): Promise<boolean> {
  if (running) return false;
  running = true;
  try {
    const memberId = await contactMemberId(client);
    const found = await client.get(`/api/search?q=${encodeQueryComponent(memberId)}`);
    if (!isJsonMap(found)) throw new TypeError('The search answer is not a JSON object');
    const contact = contactUserOf(mapsOf(found.users), memberId);
    if (contact === null) throw new ApiError(contactUnavailableText);
    const answer = await client.post('/api/conversations', { member_id: intOf(contact.id) });
    if (!isShown()) return false;
    if (!isJsonMap(answer)) throw new TypeError('The conversation answer is not a JSON object');
    const conversationId = intOf(answer.id);
    if (conversationId < 1) throw new ApiError(contactChatFailedText);
    const nickname = textOf(contact.nickname);
    await openRoute('chat', { conversationId, title: nickname === '' ? contactChatTitle : nickname });
    return true;
  } finally {
    running = false;
  }
}
