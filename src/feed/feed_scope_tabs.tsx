import type { FeedScope } from '../core/app/shell_values';
import './feed_scope_tabs.css';

/** The scopes of the home feed, in page order. */
export const feedScopes: ReadonlyArray<{ scope: FeedScope; label: string }> = [
  { scope: 'following', label: '关注' },
  { scope: 'nearby', label: '附近' },
  { scope: 'hot', label: '热门' },
];

export interface FeedScopeTabsProps {
  scope: string;
  onScopeChanged: (scope: FeedScope) => void;
}

/** The home header's scope switch; a tap on the current scope asks the shell to reload it. */
export function _FeedScopeTabs({ scope, onScopeChanged }: FeedScopeTabsProps) {
  return (
    <div className="ks-scope-tabs" role="tablist" aria-label="动态范围">
      {feedScopes.map((tab) => {
        const current = tab.scope === scope;
        return (
          <button
            key={tab.scope}
            type="button"
            role="tab"
            aria-selected={current}
            className={`ks-scope-tab${current ? ' ks-scope-tab--current' : ''}`}
            onClick={() => onScopeChanged(tab.scope)}
          >
            <span className="ks-scope-tab__label">{tab.label}</span>
            <span className="ks-scope-tab__bar" />
          </button>
        );
      })}
    </div>
  );
}
