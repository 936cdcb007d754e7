import type { ReactNode } from 'react';
import { PlainFieldKind, fieldLookVariables, plainFieldLook, useKsTheme } from '../app/app_theme';

export { PlainFieldKind };

export interface PlainFieldThemeProps {
  kind: PlainFieldKind;
  children?: ReactNode;
}

/**
 * Gives the text fields inside it the flat look of their kind: filled, no line
 * until there is an error. The fields read the look from custom properties,
 * so a wrapper that takes no box of its own is enough to restyle them.
 */
export function PlainFieldTheme({ kind, children }: PlainFieldThemeProps) {
  const theme = useKsTheme();
  const look = plainFieldLook(kind, theme);
  // The dark chat composer keeps the theme's own field look.
  if (look === null) return <>{children}</>;
  return (
    <div className="ks-plain-fields" style={{ display: 'contents', ...fieldLookVariables(look) }}>
      {children}
    </div>
  );
}
