import { useState, useSyncExternalStore } from 'react';
import { _AndroidEdgeSwipeBack } from '../core/app/kestro_app';
import { NavigatorView } from '../core/navigation/navigator';
import { NavigatorController } from '../core/navigation/navigator_controller';
import { FilledButton, PageScaffold } from '../core/widgets/widgets';

// The swipe-back over a page stack of its own, so a test can push a page and
// swipe it away with real touches; the depth and a touch counter are shown
// outside the stack.

const stack = new NavigatorController();

function CheckBox() {
  const [checks, setChecks] = useState(0);
  // Counts raw touch ends: they queue behind earlier touches, unlike clicks.
  return (
    <span
      role="status"
      aria-label="核对"
      onTouchEnd={() => setChecks((n) => n + 1)}
      style={{
        position: 'absolute',
        right: 8,
        bottom: 8,
        padding: '6px 10px',
        zIndex: 5,
        background: 'var(--ks-surface-alt)',
      }}
    >
      核对：{checks}
    </span>
  );
}

function Depth() {
  useSyncExternalStore(stack.subscribe, stack.getVersion);
  const depth = stack.stack.filter((r) => !r.leaving).length + 1;
  return (
    <span style={{ position: 'absolute', left: 120, bottom: 8, padding: '6px 10px', zIndex: 5 }}>
      页面层数：{depth}
    </span>
  );
}

function DetailPage() {
  return (
    <PageScaffold title="球局详情">
      <p style={{ padding: 16 }}>周六 19:00 徐汇滨江球馆，双打，还差两位。</p>
    </PageScaffold>
  );
}

function Home() {
  return (
    <PageScaffold title="首页">
      <div style={{ padding: 16 }}>
        <FilledButton onClick={() => void stack.push(<DetailPage />)}>打开详情页</FilledButton>
      </div>
    </PageScaffold>
  );
}

export default function EdgeSwipeHarness() {
  return (
    <_AndroidEdgeSwipeBack navigator={stack}>
      <NavigatorView navigator={stack} home={<Home />} />
      <Depth />
      <CheckBox />
    </_AndroidEdgeSwipeBack>
  );
}
