/**
 * Profile, scout and listing screens await this before they open a chat. The
 * service asks for no request before a first message, so it answers true at once.
 */
export async function sendChatRequestIfNeeded(): Promise<true> {
  return true;
}
