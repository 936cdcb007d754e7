/*
 * Draws the shared widgets in labelled sections, mostly from the fixed tables below, so that each
 * visual case sits beside its neighbours. The avatar, icon and badge tables hold raw values as
 * records carry them, and the widgets and helpers decide what to show. The last section is the
 * interactive one: its buttons open the login sheet and the toasts, and the outcome is written
 * into two labelled paragraphs through the component's state.
 */
import { useState, type ReactNode } from 'react';
import { AssetIcon, genderIcon, officialIcon } from '../core/widgets/asset_icon';
import { assetUrl } from '../core/app/asset_url';
import { Avatar } from '../core/widgets/avatar';
import type { Json } from '../core/network/json_readers';
import { promptLoginSheet } from '../feed/login_sheet';
import { showToast } from '../core/widgets/toast';
import { FilledButton, TonalButton } from '../core/widgets/widgets';
import { VipVMark } from '../core/widgets/vip_mark';

/**
 * Each entry is a label and the record handed to `Avatar`. The label is also the React key and the
 * figure's accessible name, so it must stay unique. The GIF entry has an upper-case extension, so
 * a case-sensitive check for ".gif" would miss it.
 */
const avatars: Array<[string, Json]> = [
  ['照片', { avatar: '/media/img/9001_240x240.jpg' }],
  ['默认头像', { avatar: '' }],
  ['群聊默认', { type: 'group', avatar: '' }],
  ['动图', { avatar: '/media/img/9002_240x240.GIF' }],
  ['加载失败', { avatar: '/media/img/broken.jpg' }],
];

/**
 * Each name is drawn twice at 24 px, first without a colour and then with the accent colour, so
 * the plain and tinted forms can be compared. A name is also its span's accessible name.
 */
const icons = [
  'icon_search',
  'icon_scan',
  'icon_location',
  'icon_topic',
  'action_comment',
  'action_like',
  'icon_empty',
  'vip_icon_v',
];

/**
 * `official` and `membership` are `unknown` because the rows mix forms on purpose: 1, false and
 * "1" for the first, and "vip", " Pro " with spaces and a capital, and null for the second.
 * Trimming them here would take those cases away from the helpers.
 */
const people: Array<{ nickname: string; gender: string; official: unknown; membership: unknown }> = [
  { nickname: '林羽', gender: '男', official: 1, membership: 'vip' },
  { nickname: '苏晓晴', gender: 'female', official: false, membership: ' Pro ' },
  { nickname: '柯澜官方', gender: '', official: '1', membership: null },
];

/**
 * The title serves as the heading and as the region's accessible name, so a query can be limited
 * to one section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ marginBottom: 18 }}>
      <h2 style={{ fontSize: 13, margin: '0 0 8px', color: 'var(--ks-muted)' }}>{title}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center' }}>{children}</div>
    </section>
  );
}

export default function KitHarness() {
  // Empty until the login button is pressed, then "询问中", then the sheet's answer as text.
  const [login, setLogin] = useState('');
  // Set by nothing but the toast's action, so it stays empty when the toast goes away unused.
  const [undone, setUndone] = useState('');
  // The missing icon sits next to an empty span of the same 24 px size and background, so the two
  // can be compared directly. In the badge rows each icon helper is called first as a condition:
  // when it gives nothing, the wrapper is dropped too and its left margin leaves no gap.
  return (
    <div style={{ height: '100%', overflow: 'auto', padding: 14, boxSizing: 'border-box' }}>
      <Section title="头像">
        {avatars.map(([label, map]) => (
          <figure key={label} aria-label={label} style={{ margin: 0, textAlign: 'center', fontSize: 11 }}>
            <Avatar map={map} size={52} />
            <figcaption style={{ marginTop: 4, color: 'var(--ks-muted)' }}>{label}</figcaption>
          </figure>
        ))}
        <figure aria-label="大号默认" style={{ margin: 0 }}>
          <Avatar map={{ type: 'club' }} size={80} />
        </figure>
        <figure aria-label="大号个人" style={{ margin: 0 }}>
          <Avatar map={{}} size={80} />
        </figure>
      </Section>

      <Section title="图标">
        {icons.map((name) => (
          <span
            key={name}
            aria-label={name}
            style={{ display: 'inline-flex', gap: 4, color: 'var(--ks-on-surface)' }}
          >
            <AssetIcon name={name} size={24} />
            <AssetIcon name={name} size={24} color="var(--ks-accent)" />
          </span>
        ))}
        <span aria-label="缺失的图标" style={{ display: 'inline-flex', background: 'var(--ks-surface-alt)' }}>
          <AssetIcon name="icon_not_there" size={24} />
        </span>
        <span aria-label="空白对照" style={{ display: 'inline-flex', background: 'var(--ks-surface-alt)' }}>
          <span style={{ width: 24, height: 24 }} />
        </span>
      </Section>

      <Section title="图片">
        <img src={assetUrl('assets/images/icon_plus_circle.svg')} alt="加号" width={25} height={25} />
        <span aria-label="努维" style={{ color: 'var(--ks-muted)', display: 'inline-flex' }}>
          <span
            style={{
              width: 25,
              height: 25,
              background: 'currentColor',
              mask: `url("${assetUrl('assets/images/nuvi_bubble.svg')}") center / contain no-repeat`,
            }}
          />
        </span>
        <img
          src={assetUrl('assets/images/deep_blue_texture.svg')}
          alt="深蓝纹理"
          style={{ width: 90, height: 120, objectFit: 'cover', borderRadius: 8 }}
        />
      </Section>

      <Section title="标记">
        {people.map((p) => (
          <div
            key={p.nickname}
            aria-label={p.nickname}
            style={{ display: 'flex', alignItems: 'center', width: '100%' }}
          >
            <Avatar map={{}} size={38} />
            <strong style={{ marginLeft: 9, fontWeight: 700 }}>{p.nickname}</strong>
            {VipVMark.isVip(p.membership) && (
              <span style={{ marginLeft: 4, display: 'inline-flex' }}>
                <VipVMark size={14} />
              </span>
            )}
            {genderIcon(p.gender) && (
              <span style={{ marginLeft: 5, display: 'inline-flex' }}>{genderIcon(p.gender)}</span>
            )}
            {officialIcon(p.official) && (
              <span style={{ marginLeft: 4, display: 'inline-flex' }}>{officialIcon(p.official)}</span>
            )}
          </div>
        ))}
      </Section>

      <Section title="操作">
        <FilledButton
          onClick={() => {
            // Written before the sheet is asked for, so an answer left from an earlier press
            // cannot be taken for the new one.
            setLogin('询问中');
            void promptLoginSheet().then((ok) => setLogin(String(ok)));
          }}
        >
          登录提示
        </FilledButton>
        <TonalButton onClick={() => showToast('Exception: 已保存到相册')}>显示提示</TonalButton>
        <TonalButton
          onClick={() =>
            showToast('已删除这条动态，误删可以撤销哦', {
              actionLabel: '撤销',
              onAction: () => setUndone('已撤销'),
            })
          }
        >
          带操作的提示
        </TonalButton>
        <p aria-label="登录结果" style={{ margin: 0 }}>
          {login}
        </p>
        <p aria-label="撤销结果" style={{ margin: 0 }}>
          {undone}
        </p>
      </Section>
    </div>
  );
}
