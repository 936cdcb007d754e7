import type { ReactNode } from 'react';
import { Avatar } from '../core/widgets/avatar';
import { iconStroke, IconSvg } from '../core/widgets/icons';
import './rtc_call_pieces.css';

// The visual pieces of the call screens, shared by the one-to-one call and the
// incoming call screen.

const stroke = iconStroke;

/** The call screens' own drawings on the 24 × 24 grid. */
export const callIcons = {
  mic: (
    <>
      <rect {...stroke} x="9" y="3" width="6" height="11" rx="3" />
      <path {...stroke} d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
    </>
  ),
  micOff: (
    <>
      <path {...stroke} d="M15 10V6a3 3 0 0 0-5.6-1.5M9 9v2a3 3 0 0 0 4.6 2.5" />
      <path
        {...stroke}
        d="M5.5 11a6.5 6.5 0 0 0 10.8 4.9M18.5 11c0 .8-.1 1.5-.4 2.2M12 17.5V21M8.5 21h7M4 4l16 16"
      />
    </>
  ),
  volumeDown: (
    <>
      <path {...stroke} d="M5 9.5h3l4.5-4v13L8 14.5H5z" />
      <path {...stroke} d="M16 9.5a3.5 3.5 0 0 1 0 5" />
    </>
  ),
  volumeUp: (
    <>
      <path {...stroke} d="M4 9.5h3l4.5-4v13L7 14.5H4z" />
      <path {...stroke} d="M15 9.5a3.5 3.5 0 0 1 0 5M17.8 6.8a7.5 7.5 0 0 1 0 10.4" />
    </>
  ),
  cameraSwitch: (
    <>
      <path {...stroke} d="M4 8.5h3l1.6-2.5h6.8L17 8.5h3v10H4z" />
      <path
        {...stroke}
        d="M9.2 12.2a3 3 0 0 1 5.3-.9M14.8 14.8a3 3 0 0 1-5.3.9M14.6 9.8v1.6H13M9.4 17.2v-1.6H11"
      />
    </>
  ),
  callEnd: (
    <path
      fill="currentColor"
      d="M12 8.6c-3.3 0-6.4.9-8.8 2.6-.7.5-1 1.3-.9 2.1l.3 1.9c.1.8.9 1.3 1.7 1.1l3-.8c.6-.2 1-.7 1-1.3v-1.8a12 12 0 0 1 7.4 0v1.8c0 .6.4 1.1 1 1.3l3 .8c.8.2 1.6-.3 1.7-1.1l.3-1.9c.1-.8-.2-1.6-.9-2.1-2.4-1.7-5.5-2.6-8.8-2.6z"
    />
  ),
  back: <path {...stroke} d="M15 5l-7 7 7 7" />,
  phone: (
    <path
      {...stroke}
      d="M6.6 3.5h2.6l1.4 4.1-1.9 1.3a10.6 10.6 0 0 0 6.4 6.4l1.3-1.9 4.1 1.4v2.6a2 2 0 0 1-2.2 2A16.6 16.6 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z"
    />
  ),
  videocam: (
    <>
      <rect {...stroke} x="3" y="6.5" width="12.5" height="11" rx="2.5" />
      <path {...stroke} d="M15.5 10.5l5-3v9l-5-3z" />
    </>
  ),
  info: (
    <>
      <circle {...stroke} cx="12" cy="12" r="8.5" />
      <path {...stroke} d="M12 11v5.5M12 7.6v.1" />
    </>
  ),
  racket: (
    <>
      <ellipse {...stroke} cx="14.5" cy="9.5" rx="5" ry="6" transform="rotate(40 14.5 9.5)" />
      <path {...stroke} d="M10.6 13.6L4 20.2" />
    </>
  ),
} as const;

export type CallIconName = keyof typeof callIcons;

export const callAccent = '#3BD6A6';
export const callDanger = '#E5484D';

/** A round 66 px call button with its label below. */
export function _RtcControl({
  icon,
  label,
  onTap,
  danger = false,
  idleColor = 'rgba(255, 255, 255, 0.14)',
  active = false,
  activeColor = callAccent,
  pressed,
}: {
  icon: CallIconName;
  label: string;
  onTap: () => void;
  danger?: boolean;
  idleColor?: string;
  active?: boolean;
  activeColor?: string;
  /** For toggles: their on state, told to assistive technology. */
  pressed?: boolean;
}) {
  const fill = danger ? callDanger : active ? activeColor : idleColor;
  return (
    <button type="button" className="ks-rtc-control" onClick={onTap} aria-pressed={pressed}>
      <span className="ks-rtc-control__disc" style={{ background: fill }}>
        <IconSvg size={28} color="#fff">
          {callIcons[icon]}
        </IconSvg>
      </span>
      <span className="ks-rtc-control__label">{label}</span>
    </button>
  );
}

/** The small pill that tells which kind of call this is. */
export function _CallPill({ video }: { video: boolean }) {
  return (
    <div className="ks-call-pill">
      <IconSvg size={15} color={callAccent}>
        {callIcons.racket}
      </IconSvg>
      <span>{video ? '柯澜视频通话' : '柯澜语音通话'}</span>
    </div>
  );
}

/** The peer's avatar in a dark circle with a green ring and glow. */
export function _CallAvatar({ avatar }: { avatar: string }) {
  return (
    <div className="ks-call-avatar">
      <Avatar map={{ avatar }} size={96} />
    </div>
  );
}

/** The peer's name and the status line below it; red when an error is shown. */
export function _CallIdentity({
  name,
  statusLine,
  errorText,
  large,
}: {
  name: string;
  statusLine: ReactNode;
  errorText?: string | null;
  large: boolean;
}) {
  return (
    <div className={`ks-call-identity${large ? ' ks-call-identity--large' : ''}`}>
      <div className="ks-call-identity__name">{name}</div>
      <div
        className={`ks-call-identity__status${errorText ? ' ks-call-identity__status--error' : ''}`}
        role="status"
      >
        {statusLine}
      </div>
    </div>
  );
}

/**
 * Two rings that grow and fade behind an avatar, one cycle every 2400 ms. The
 * motion is a CSS animation: linear keyframes give exactly opacity (1 - t) x 0.28
 * (0.16) and scale 0.66 + 0.34 t (+ 0.08), and the page never redraws for it.
 */
export function _AvatarWaves({ size }: { size: number }) {
  return (
    <div className="ks-avatar-waves" style={{ width: size, height: size }} aria-hidden="true">
      <span className="ks-avatar-waves__ring ks-avatar-waves__ring--0" />
      <span className="ks-avatar-waves__ring ks-avatar-waves__ring--1" />
    </div>
  );
}
