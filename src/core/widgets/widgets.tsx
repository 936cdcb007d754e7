import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';
import { Icon, type IconName } from './icons';
import { useRoute } from '../navigation/route_context';
import type { Route } from '../navigation/navigator_route';
import './widgets.css';

// The small building blocks every screen shares: buttons, the spinner, the app
// bar and the page frame. Colours come from the theme's custom properties.

type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & { children?: ReactNode };

function classes(...names: Array<string | false | undefined | null>): string {
  return names.filter(Boolean).join(' ');
}

export function FilledButton({ className, type = 'button', ...rest }: ButtonProps) {
  return <button type={type} className={classes('ks-btn ks-btn--filled', className)} {...rest} />;
}

export function TonalButton({ className, type = 'button', ...rest }: ButtonProps) {
  return <button type={type} className={classes('ks-btn ks-btn--tonal', className)} {...rest} />;
}

export function TextButton({ className, type = 'button', ...rest }: ButtonProps) {
  return <button type={type} className={classes('ks-btn ks-btn--text', className)} {...rest} />;
}

export function OutlinedButton({ className, type = 'button', ...rest }: ButtonProps) {
  return <button type={type} className={classes('ks-btn ks-btn--outlined', className)} {...rest} />;
}

export interface IconButtonProps extends Omit<ButtonProps, 'children'> {
  /** The tooltip, also the button's accessible name. */
  tooltip: string;
  icon?: IconName;
  iconSize?: number;
  color?: string;
  size?: number;
  children?: ReactNode;
}

export function IconButton({
  tooltip,
  icon,
  iconSize = 24,
  color,
  size = 44,
  className,
  style,
  children,
  type = 'button',
  ...rest
}: IconButtonProps) {
  return (
    <button
      type={type}
      className={classes('ks-icon-btn', className)}
      aria-label={tooltip}
      title={tooltip}
      style={{ width: size, height: size, color, ...style }}
      {...rest}
    >
      {children ?? (icon && <Icon name={icon} size={iconSize} />)}
    </button>
  );
}

export interface SpinnerProps {
  size?: number;
  strokeWidth?: number;
  color?: string;
  label?: string;
  style?: CSSProperties;
}

/** A circular progress indicator that spins until it is removed. */
export function Spinner({ size = 36, strokeWidth = 4, color, label = '加载中', style }: SpinnerProps) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className="ks-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      style={{ color: color ?? 'var(--ks-primary)', ...style }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

export interface AppBarProps {
  title?: ReactNode;
  /** Replaces the automatic back button. */
  leading?: ReactNode;
  actions?: ReactNode;
  /** Called by the back button instead of closing the page. */
  onBack?: () => void;
  style?: CSSProperties;
  className?: string;
}

/**
 * The arrow goes back the way the phone's back button does, so a page that guards
 * its pop (an unsaved form, a call) is asked first instead of losing its state.
 */
function backFrom(route: Route): void {
  if (route.isCurrent) void route.navigator.maybePop();
  else route.pop();
}

/** The bar at the top of a pushed page, with a back button when there is a page to go back to. */
export function AppBar({ title, leading, actions, onBack, style, className }: AppBarProps) {
  const route = useRoute();
  const canGoBack = route.id !== 0;
  return (
    <header className={classes('ks-app-bar', className)} style={style}>
      <div className="ks-app-bar__leading">
        {leading ??
          (canGoBack && (
            <IconButton tooltip="返回" icon="arrow_back" onClick={onBack ?? (() => backFrom(route))} />
          ))}
      </div>
      <h1 className="ks-app-bar__title">{title}</h1>
      <div className="ks-app-bar__actions">{actions}</div>
    </header>
  );
}

/** A page with an app bar and a scrolling body. */
export function PageScaffold({
  title,
  actions,
  children,
  bodyClassName,
  bodyStyle,
}: {
  title?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
  bodyClassName?: string;
  bodyStyle?: CSSProperties;
}) {
  return (
    <div className="ks-page">
      <AppBar title={title} actions={actions} />
      <div className={classes('ks-page__body', bodyClassName)} style={bodyStyle}>
        {children}
      </div>
    </div>
  );
}

export interface AlertDialogProps {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
}

/** The card of a dialog route: a title, the content and a row of actions. */
export function AlertDialog({ title, children, actions }: AlertDialogProps) {
  return (
    <div className="ks-alert">
      {title && (
        <div className="ks-alert__title" data-route-title="">
          {title}
        </div>
      )}
      {children && <div className="ks-alert__content">{children}</div>}
      {actions && <div className="ks-alert__actions">{actions}</div>}
    </div>
  );
}

/** A yes-or-no dialog; its result is true only for the confirming button. */
export function ConfirmDialog({
  title,
  text,
  cancel = '取消',
  confirm,
  danger = false,
}: {
  title: string;
  text: ReactNode;
  cancel?: string;
  confirm: string;
  danger?: boolean;
}) {
  const route = useRoute();
  return (
    <AlertDialog
      title={title}
      actions={
        <>
          <TextButton onClick={() => route.pop(false)}>{cancel}</TextButton>
          <FilledButton className={danger ? 'ks-alert__danger' : undefined} onClick={() => route.pop(true)}>
            {confirm}
          </FilledButton>
        </>
      }
    >
      {text}
    </AlertDialog>
  );
}

export function Checkbox({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className={classes('ks-checkbox', checked && 'ks-checkbox--on')}
      onClick={() => onChange(!checked)}
    >
      <span className="ks-checkbox__box">{checked && <Icon name="check" size={14} />}</span>
    </button>
  );
}
