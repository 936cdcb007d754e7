import type { ReactNode } from 'react';
import { Spinner } from '../core/widgets/widgets';

/** The mall's pages while their first load runs. */
export function MallLoading() {
  return (
    <div className="ks-mall__centre">
      <Spinner />
    </div>
  );
}

/** A mall page with nothing to list: its text, with an icon above it when `column`. */
export function MallEmpty({ children, column = false }: { children: ReactNode; column?: boolean }) {
  return (
    <div className={column ? 'ks-mall__centre ks-mall__centre--column' : 'ks-mall__centre'}>{children}</div>
  );
}
