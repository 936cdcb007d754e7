/*
 * Feeds sample message records to the chat bubble and picks the scene from the page's query
 * string. The default scene draws a picture first, then turns a list of row descriptions into
 * bubbles; the two single-bubble scenes share that row function, and the live list renders its
 * bubbles itself. User records are spread into messages to give them a sender.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { imagePath, sampleVideoPath } from '../../fake_service/seed';
import type { Json } from '../core/network/json_readers';
import { ChatBubble, type ChatBubbleProps } from '../chat/chat_bubble';
import { LivePhotoPlayerScope } from '../chat/message_views';
import { _MessageToolbar, _PlayingSpeaker, _RecordingWave } from '../chat/message_views';

// Message rows in real Chromium: "/?harness=chat_bubbles" draws one row of every
// kind, each in a region named after its case, as a chat would show them; the
// fake service draws the pictures. "&case=live" is a list of live photos under
// one player budget, "&case=no-poster" a lone video without a poster, and
// "&case=fallback" a picture whose local file is gone.

const me = 1;
/**
 * These ids serve as senders and as call_ended_by, so a declined call appears once ended by each
 * side: 我拒绝 carries 1 and 对方拒绝 carries 2.
 */
const peer = 2;

/**
 * Sender fields sit flat on a message, so spreading this record gives it user_id 2, which differs
 * from the myUserId of 1 that every bubble here receives.
 */
const peerUser: Json = {
  user_id: peer,
  nickname: '周末打球的阿杰',
  avatar: imagePath(9002, 240, 240, 'png'),
};
const meUser: Json = { user_id: me, nickname: '我自己', avatar: imagePath(9001, 240, 240, 'png') };

/**
 * A place travels as JSON in the content of a plain text message, as the row 位置文本 shows.
 */
const placeText = JSON.stringify({
  latitude: 31.1889,
  longitude: 121.4365,
  name: '徐汇滨江羽毛球馆',
  address: '上海市徐汇区龙腾大道 2555 号',
});

interface Row {
  /**
   * Names the region and serves as the React key, so labels in one list must be distinct.
   */
  label: string;
  message: Json;
  props?: Partial<ChatBubbleProps>;
}

/**
 * Stands in where a bubble should receive a handler but the tap itself needs no effect.
 */
const noop = () => undefined;

/**
 * The argument is the blob URL of the drawn picture. It becomes the local_path of 横图, whose
 * content is empty, so that row has no other picture address.
 */
function rows(wideLocal: string): Row[] {
  // The message is spread last, so its own fields win over the sender's, and the shared user
  // record stays unchanged.
  const theirs = (m: Json): Json => ({ ...peerUser, ...m });
  const mine = (m: Json): Json => ({ ...meUser, ...m });
  // Several rows are near twins that differ in one value: gift quantity 0, absent and 3; event_id
  // 0 and 12; kind "system" and "System"; status "recalled" and " RECALLED " with blanks and
  // capitals.
  return [
    { label: '系统', message: { kind: 'system', content: '你们已成为球友，可以开始聊天了' } },
    { label: '文本', message: theirs({ kind: 'text', content: '周六下午三点，老地方见？@我自己 记得带球' }) },
    { label: '我的文本', message: mine({ kind: 'text', content: '好的，我订场地' }) },
    { label: 'System', message: theirs({ kind: 'System', content: 'System 不是通知' }) },
    { label: '竖图', message: theirs({ kind: 'image', content: imagePath(31, 1000, 4000) }) },
    { label: '横图', message: mine({ kind: 'image', content: '', local_path: wideLocal }) },
    { label: '普通图', message: theirs({ kind: 'image', content: imagePath(33, 1200, 900), event_id: 0 }) },
    {
      label: '球局图片',
      message: theirs({ kind: 'image', content: imagePath(34, 1200, 900), event_id: 12 }),
    },
    {
      label: '实况',
      message: theirs({ kind: 'image', content: imagePath(35, 1080, 1440), live_video_url: sampleVideoPath }),
    },
    { label: '竖视频', message: theirs({ kind: 'video', poster_url: imagePath(36, 100, 1000) }) },
    { label: '无封面视频', message: mine({ kind: 'video', poster_url: '' }) },
    { label: '表情', message: theirs({ kind: 'emoji', content: '/assets/stickers/fluent/badminton.png' }) },
    { label: '礼物0', message: theirs({ kind: 'gift', gift_name: '冠军球拍', gift_quantity: 0 }) },
    { label: '礼物缺省', message: theirs({ kind: 'gift', gift_name: '羽毛球一筒' }) },
    { label: '礼物3', message: theirs({ kind: 'gift', gift_name: '能量饮料', gift_quantity: 3 }) },
    { label: '我的礼物', message: mine({ kind: 'gift', gift_name: '护腕', gift_quantity: 2 }) },
    {
      label: '撤回',
      message: theirs({ kind: 'image', content: imagePath(37, 800, 600), status: ' RECALLED ' }),
    },
    { label: '我撤回', message: mine({ kind: 'text', content: '发错了', status: 'recalled' }) },
    { label: '语音', message: theirs({ kind: 'audio', duration_ms: 1500 }), props: { onAudioTap: noop } },
    {
      label: '播放中',
      message: mine({ kind: 'audio', duration_ms: 12_400 }),
      props: { isPlaying: true, onAudioTap: noop },
    },
    {
      label: '我拒绝',
      message: theirs({ kind: 'call', content: '对方已拒绝', call_reason: 'declined', call_ended_by: me }),
    },
    {
      label: '对方拒绝',
      message: mine({ kind: 'call', content: '对方已拒绝', call_reason: 'declined', call_ended_by: peer }),
    },
    { label: '已取消', message: mine({ kind: 'call', content: '已取消' }) },
    { label: '已取消带时长', message: theirs({ kind: 'call', content: '已取消 00:12', call_kind: 'video' }) },
    {
      label: '发送中',
      message: mine({ kind: 'text', content: '你好', pending: true }),
      props: { onRetry: noop },
    },
    {
      label: '发送失败',
      message: mine({ kind: 'text', content: '你好', pending: true, failed: true }),
      props: { onRetry: noop },
    },
    { label: '失败非待发', message: mine({ kind: 'text', content: '你好', failed: true }) },
    { label: '位置文本', message: theirs({ kind: 'text', content: placeText }) },
    {
      label: '引用',
      message: mine({
        kind: 'text',
        content: '收到',
        quote: { id: 9, user_id: me, nickname: '我自己', summary: '[视频]' },
      }),
      props: { onQuoteTap: noop },
    },
    {
      label: '引用对方',
      message: theirs({
        kind: 'image',
        content: imagePath(38, 1200, 900),
        quote: { id: 8, user_id: peer, nickname: '阿杰', summary: '[位置]' },
      }),
    },
    {
      label: '群发送者',
      message: theirs({ kind: 'text', content: '明天谁来？', display_nickname: '阿杰', official: 1 }),
      props: { showSender: true, mentionedMe: true },
    },
    {
      label: '我的群发送者',
      message: mine({ kind: 'text', content: '我来', display_nickname: '我自己' }),
      props: { showSender: true },
    },
    {
      label: '金白气泡',
      message: theirs({ kind: 'text', content: '会员气泡', vip_chat_bubble: 'gold_white' }),
    },
    {
      label: '猫耳气泡',
      message: mine({ kind: 'text', content: '猫耳朵的气泡', chat_bubble: 'kitty_line' }),
    },
    {
      label: '小熊气泡',
      message: theirs({ kind: 'text', content: '小熊气泡，第二行\n也在里面', chat_bubble: 'bear_blush' }),
    },
    {
      label: '高亮',
      message: theirs({ kind: 'text', content: '被引用的那条' }),
      props: { highlighted: true },
    },
  ];
}

/**
 * The row's own props are spread last and so replace the defaults: 播放中 turns isPlaying from false
 * to true. The picture and video handlers depend on the message kind alone, so a recalled picture
 * still receives one.
 */
function row({ label, message, props }: Row): ReactNode {
  return (
    <section key={label} aria-label={label}>
      <ChatBubble
        message={message}
        myUserId={me}
        highlighted={false}
        isPlaying={false}
        showSender={false}
        mentionedMe={false}
        onVideoTap={message.kind === 'video' ? noop : undefined}
        onImageTap={message.kind === 'image' ? noop : undefined}
        {...props}
      />
    </section>
  );
}

/** A picture of exactly the given size, as a file just picked would be. */
function useDrawnPicture(width: number, height: number): string | null {
  // Stays null until the PNG is encoded, which happens after the first render.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d')!;
    // The gradient runs from the top left corner to the bottom right, so the colour changes along
    // both axes.
    const gradient = g.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#1c9b73');
    gradient.addColorStop(1, '#56d7ff');
    g.fillStyle = gradient;
    g.fillRect(0, 0, width, height);
    // A local variable rather than the state, so the cleanup releases the URL made by this same
    // run of the effect.
    let made: string | null = null;
    canvas.toBlob((blob) => {
      // The browser passes null when it cannot make the image; the hook then keeps returning null.
      if (!blob) return;
      made = URL.createObjectURL(blob);
      setUrl(made);
    }, 'image/png');
    // An object URL keeps its blob alive until it is revoked, so a change of size or an unmount
    // has to release it.
    return () => {
      if (made) URL.revokeObjectURL(made);
    };
  }, [width, height]);
  return url;
}

/**
 * The const assertion keeps the literal types; widened to string, overflowY and boxSizing would
 * not fit a style prop.
 */
const page = { height: '100%', overflowY: 'auto', padding: '12px 0', boxSizing: 'border-box' } as const;

function Table() {
  const wide = useDrawnPicture(4000, 1000);
  // Nothing is drawn before the picture exists, so a script has to wait for the regions to appear.
  // Rendering earlier would leave 横图 without any picture.
  if (!wide) return null;
  return (
    <div style={{ ...page, background: 'var(--ks-page-bg)' }}>
      {rows(wide).map(row)}
      <section aria-label="录音波形" style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
        <_RecordingWave color="var(--ks-accent)" />
        <_PlayingSpeaker color="var(--ks-accent)" />
      </section>
      <section aria-label="操作栏" style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
        <_MessageToolbar
          items={[
            { icon: { builtIn: 'check' }, key: 'copy', label: '复制' },
            { icon: { builtIn: 'send' }, key: 'forward', label: '转发' },
            { icon: { builtIn: 'replay' }, key: 'recall', label: '撤回' },
            { icon: 'icon_report', key: 'report', label: '举报' },
          ]}
          onSelected={noop}
        />
      </section>
    </div>
  );
}

function LiveList() {
  // A state setter serves as the ref, because attaching the div must cause another render: root is
  // null in the first one and the real scroller in the next.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} style={page} aria-label="实况列表" role="list">
      <LivePhotoPlayerScope root={scroller}>
        {Array.from({ length: 10 }, (_, i) => (
          <div role="listitem" key={i} aria-label={`实况 ${i + 1}`}>
            <ChatBubble
              message={{
                ...peerUser,
                kind: 'image',
                content: imagePath(60 + i, 1080, 1440),
                live_video_url: sampleVideoPath,
              }}
              myUserId={me}
              highlighted={false}
              isPlaying={false}
              showSender={false}
              mentionedMe={false}
            />
          </div>
        ))}
      </LivePhotoPlayerScope>
    </div>
  );
}

/**
 * Each entry is a function, so only the chosen scene's elements are created. The table's picture,
 * for example, is not drawn for the live list.
 */
const cases: Record<string, () => ReactNode> = {
  table: () => <Table />,
  live: () => <LiveList />,
  'no-poster': () =>
    row({ label: '无封面视频', message: { ...peerUser, avatar: '', kind: 'video', poster_url: '' } }),
  // A blob URL works only while the page that made it keeps it, so this local_path leads nowhere,
  // while content still names a picture the bubble can use.
  fallback: () =>
    row({
      label: '本地文件已失效',
      message: {
        ...meUser,
        kind: 'image',
        content: imagePath(40, 1200, 900),
        local_path: 'blob:https://gone.example/3f1c2a',
      },
    }),
};

export default function ChatBubblesHarness() {
  // A missing parameter gives "table", and a name without an entry, such as "case=other", reaches
  // the table through the fallback on the next line.
  const which = new URLSearchParams(location.search).get('case') ?? 'table';
  return <>{(cases[which] ?? cases.table)()}</>;
}
