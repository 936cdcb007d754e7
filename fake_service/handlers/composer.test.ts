/*
 * Sends drafts to the fake service's rewrite route as user 1 and checks the exact text that comes
 * back. Each answer then goes through the app's own mention parser, so the route and the parser
 * have to agree on where a name ends.
 */
import { describe, expect, it } from 'vitest';
import { withFakeService } from '../node';
import { mentionTokensFromText } from '../../src/feed/composer_rules';

const fake = withFakeService();

async function beautify(content: string, hasMedia = false): Promise<string> {
  const response = await fetch('https://api.kestro.example/api/posts/beautify', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-User-Id': '1',
      'X-Auth-Token': fake.issueToken(1),
    },
    body: JSON.stringify({ content, has_media: hasMedia }),
  });
  return ((await response.json()) as { content: string }).content;
}

describe('the fake AI rewrite', () => {
  it.each<[string, string, boolean, string, string[]]>([
    ['plain text', '周六下午打球。', false, '周六下午打球～欢迎球友一起来！🏸', []],
    ['a trailing mention', '周六约 @小明', false, '周六约 @小明 ～欢迎球友一起来！🏸', ['小明']],
    [
      'a trailing mention with media',
      '@杀球王子 和 @小明',
      true,
      '@杀球王子 和 @小明 ～配图见下，欢迎球友一起来！🏸',
      ['杀球王子', '小明'],
    ],
    ['a mention before the end', '@小明 周六见！', false, '@小明 周六见～欢迎球友一起来！🏸', ['小明']],
  ])('%s keeps the mentions it was given', async (_case, content, hasMedia, rewritten, tokens) => {
    // The last column holds the names expected after the rewrite, in text order; the row without a
    // mention expects an empty list.
    const text = await beautify(content, hasMedia);
    expect(text).toBe(rewritten);
    expect(mentionTokensFromText(text)).toEqual(tokens);
  });
});
