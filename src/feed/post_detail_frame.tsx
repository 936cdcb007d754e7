import { argbToCss, ksSurface, useKsTheme } from '../core/app/app_theme';
import { AppBar, Spinner } from '../core/widgets/widgets';
import './post_detail_frame.css';

/** The detail's frame while its code loads: what it shows while its post loads. */
export function PostDetailLoading() {
  const theme = useKsTheme();
  return (
    <div
      className="ks-post-detail"
      style={{ background: theme.isLight ? '#ffffff' : argbToCss(ksSurface(theme)) }}
    >
      <AppBar title="动态详情" />
      <div className="ks-post-detail__centre">
        <Spinner />
      </div>
    </div>
  );
}
