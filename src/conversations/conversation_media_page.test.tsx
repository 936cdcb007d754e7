/*
 * Runs the media page and its state against a fake service, with the thumbnail helper called on
 * its own. The service's next answer is scripted, then the state or the drawn page is checked once
 * the load has settled.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { withFakeService } from '../../fake_service/node';
import { NavigatorView } from '../core/navigation/navigator';
import { pageStates } from '../test_support/page_states';
import { ConversationMediaPage, mediaCellThumb } from './conversation_media_page';
import { _ConversationMediaPageState } from './conversation_media_page_state';

const fake = withFakeService();
const { signedIn, mounted, settle } = pageStates(fake);

describe('ConversationMediaPage', () => {
  const items = [
    { id: 1, kind: 'image', content: '/media/img/1_800x600.jpg' },
    { id: 2, kind: 'video', content: '/media/video/rally.webm', poster_url: '/media/img/2_100x1000.jpg' },
    { id: 3, kind: 'image', content: '/media/img/3_800x600.jpg' },
  ];

  it.each<[string, unknown]>([
    ['an object with items', { items }],
    ['a bare list', items],
  ])('reads %s the same way', async (_label, body) => {
    // Despite its name, failNext is given status 200 here: it scripts the body of the next answer,
    // so both shapes can be fed to the same load.
    fake.control.failNext('GET /api/conversations/8/media', { status: 200, body });
    const state = mounted(new _ConversationMediaPageState({ client: signedIn(), conversationId: 8 }));
    await settle();
    expect(fake.requestsTo('/api/conversations/8/media')[0].query.get('limit')).toBe('80');
    expect([state.loading, state.items.map((m) => m.id)]).toEqual([false, [1, 2, 3]]);
  });

  it.each<[string, number, () => void]>([
    ['a failed load', 8, () => fake.control.failNext('GET /api/conversations/8/media', { status: 500 })],
    ['no conversation id', 0, () => {}],
  ])('%s shows the empty grid', async (_label, id, steer) => {
    steer();
    render(<NavigatorView home={<ConversationMediaPage client={signedIn()} conversationId={id} />} />);
    expect(await screen.findByText('暂时没有图片或视频')).toBeTruthy();
    // Id 0 must end before the network: the grid is empty because no request was made, not because
    // one was refused.
    if (id === 0) expect(fake.requests).toEqual([]);
  });

  it('cells load 360-px thumbnails only, a video its cover', () => {
    expect(mediaCellThumb(items[1])).toMatch(
      /\/media\/img\/2_100x1000\.jpg\?imageMogr2\/.*thumbnail\/360x360/,
    );
    expect(mediaCellThumb(items[0])).toMatch(/1_800x600\.jpg\?imageMogr2\/.*thumbnail\/360x360/);
    // Without a poster the video's own address is not used in its place, so the result is empty.
    expect(mediaCellThumb({ kind: 'video', content: '/media/video/rally.webm' })).toBe('');
  });
});
