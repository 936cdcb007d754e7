import { useEffect, useRef, useState } from 'react';
import { ShuttleRefresh } from '../core/widgets/shuttle_refresh';

// A list under a bar of controls: the test drives real touches on the list and
// settles each refresh by hand, so it can pull again while one is running.

interface Pending {
  resolve: () => void;
  reject: (error: Error) => void;
}

const rows = Array.from({ length: 40 }, (_, i) => i + 1);

export default function ShuttleRefreshHarness() {
  const [refreshes, setRefreshes] = useState(0);
  const [running, setRunning] = useState(false);
  const [uncaught, setUncaught] = useState<string[]>([]);
  const [checks, setChecks] = useState(0);
  const [listShown, setListShown] = useState(true);
  const pending = useRef<Pending | null>(null);

  // Stands in for the app's error guard: a failing refresh must arrive here.
  useEffect(() => {
    const onRejection = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      setUncaught((list) => [...list, String((event.reason as Error)?.message ?? event.reason)]);
    };
    window.addEventListener('unhandledrejection', onRejection);
    return () => window.removeEventListener('unhandledrejection', onRejection);
  }, []);

  const onRefresh = () => {
    setRefreshes((n) => n + 1);
    setRunning(true);
    return new Promise<void>((resolve, reject) => {
      pending.current = { resolve, reject };
    });
  };
  const settle = (fail: boolean) => {
    const p = pending.current;
    pending.current = null;
    setRunning(false);
    if (fail) p?.reject(new Error('刷新失败'));
    else p?.resolve();
  };

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          flexWrap: 'wrap',
          gap: 6,
          padding: '6px 8px',
          fontSize: 12,
          background: 'var(--ks-surface-alt)',
        }}
      >
        <button onClick={() => settle(false)}>结束刷新</button>
        <button onClick={() => settle(true)}>结束并失败</button>
        <button onClick={() => setListShown((v) => !v)}>{listShown ? '移除列表' : '显示列表'}</button>
        {/* Counts raw touch ends, not clicks: a tap that stops a fling makes no click. */}
        <span
          role="status"
          aria-label="核对"
          onTouchEnd={() => setChecks((n) => n + 1)}
          style={{ padding: '2px 8px' }}
        >
          核对：{checks}
        </span>
        {/* Below the buttons, so changing counts never move what a test taps. */}
        <div style={{ flexBasis: '100%', display: 'flex', gap: 8 }}>
          <span>刷新次数：{refreshes}</span>
          <span>{running ? '刷新进行中' : '没有刷新'}</span>
          <span>未捕获错误：{uncaught.length === 0 ? '无' : uncaught.join('、')}</span>
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {listShown && (
          <ShuttleRefresh onRefresh={onRefresh}>
            <div role="list" aria-label="动态列表" style={{ overflowY: 'auto' }}>
              {rows.map((n) => (
                <div
                  key={n}
                  role="listitem"
                  style={{
                    height: 64,
                    padding: '0 16px',
                    display: 'flex',
                    alignItems: 'center',
                    borderBottom: '1px solid var(--ks-outline-variant)',
                    background: 'var(--ks-card-bg)',
                  }}
                >
                  第 {n} 条动态：周六晚上徐汇滨江约双打
                </div>
              ))}
            </div>
          </ShuttleRefresh>
        )}
      </div>
    </div>
  );
}
