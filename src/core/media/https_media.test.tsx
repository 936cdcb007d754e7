/*
 * Checks that plain http addresses become https before media is shown, played or saved. Pictures
 * and videos are judged by the src that ends up on the element, saving by the address handed to
 * fetch. The fake media stands in for real playback, and the fake service answers requests.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withFakeService } from '../../../fake_service/node';
import { hostTransport } from '../../platform/host_channel';
import type { WebHost } from '../../platform/web_host';
import { installFakeMedia, type FakeMedia } from '../../test_support/fake_media';
import { Avatar } from '../widgets/avatar';
import { KsImage } from '../pictures/ks_image';
import { saveImageToPhotos } from '../pictures/save_image';
import { VideoPlayerController } from './video_player';

withFakeService();

let media: FakeMedia;
beforeEach(() => {
  media = installFakeMedia();
});
afterEach(() => media.restore());

// Whatever address the service or another user hands over, what shows or saves
// media asks for it over https only.
describe('media loads only over https', () => {
  const plain = 'http://api.kestro.example/media/img/9001_240x240.jpg';
  const secure = 'https://api.kestro.example/media/img/9001_240x240.jpg';

  it('pictures and avatars', () => {
    const view = render(
      <>
        <KsImage url={plain} alt="图片" />
        <Avatar map={{ avatar: plain }} size={38} />
      </>,
    );
    const sources = [...view.container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources).toHaveLength(2);
    expect(sources[0]).toBe(secure);
    // The avatar adds a resizing query to its address, so only the start is matched, not the whole
    // string.
    expect(sources[1]).toMatch(/^https:\/\/api\.kestro\.example\/media\/img\/9001_240x240\.jpg\?imageMogr2/);
  });

  it('videos', async () => {
    const player = VideoPlayerController.network('http://cdn.example/v.webm');
    // Not awaited yet: the promise settles only after the fake element reports its load on the
    // next line, so awaiting here would hang.
    const ready = player.initialize();
    await media.load(player.element);
    await ready;
    expect(player.element.getAttribute('src')).toBe('https://cdn.example/v.webm');
    player.dispose();
  });

  it('saving a picture', async () => {
    (hostTransport() as WebHost).setAnswer('kestro/native', 'saveImage', null);
    // The spy records calls and still passes them on, so the download really runs.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await saveImageToPhotos(plain);
    expect(fetchSpy.mock.calls[0][0]).toBe(secure);
  });
});
