import { imagePath, sampleVideoPath } from '../../fake_service/seed';
import { mediaUrl } from '../core/network/media_utils';
import { ChatImageViewer } from '../core/media/chat_image_viewer';
import { _ChatVideoPage } from '../core/media/chat_video_page';
import { LivePhotoViewerPage } from '../core/media/live_photo_viewer';
import { pushPage, showDialog } from '../core/navigation/navigator';

// The chat's full-screen viewers in real Chromium: "/?harness=chat_viewers". The
// fake service draws the pictures and serves our own sample clips.

const picture = mediaUrl(imagePath(31, 1080, 1440));
// A live photo's still has its motion's shape.
const livePhotoStill = mediaUrl(imagePath(32, 1280, 720));
const missingPicture = mediaUrl('/media/img/missing.jpg');
const video = mediaUrl(sampleVideoPath);
const missingVideo = mediaUrl('/media/video/missing.webm');

const openers: Array<[string, () => void]> = [
  // As the profile screens show an avatar: a dialog over a dark barrier.
  [
    '查看图片',
    () => void showDialog(<ChatImageViewer url={picture} />, { barrierColor: 'rgba(0,0,0,0.87)' }),
  ],
  [
    '查看失效图片',
    () => void showDialog(<ChatImageViewer url={missingPicture} />, { barrierColor: 'rgba(0,0,0,0.87)' }),
  ],
  ['播放视频', () => void pushPage(<_ChatVideoPage url={video} />)],
  ['播放失效视频', () => void pushPage(<_ChatVideoPage url={missingVideo} />)],
  ['查看实况照片', () => void pushPage(<LivePhotoViewerPage imageUrl={livePhotoStill} videoUrl={video} />)],
  [
    '查看无动态的实况照片',
    () => void pushPage(<LivePhotoViewerPage imageUrl={livePhotoStill} videoUrl={missingVideo} />),
  ],
];

export default function ChatViewersHarness() {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 12,
        padding: 16,
        color: 'var(--ks-on-surface)',
      }}
    >
      {openers.map(([label, open]) => (
        <button key={label} type="button" onClick={open}>
          {label}
        </button>
      ))}
    </div>
  );
}
