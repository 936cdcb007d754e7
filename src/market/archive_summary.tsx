import type { Json } from '../core/json_readers';

/** The read-only card of a user's badminton record; its fields come with the record editor. */
export function ArchiveSummary(_props: { user: Json }) {
  return (
    <section
      aria-label="羽球档案"
      style={{
        margin: '12px 16px',
        padding: 16,
        borderRadius: 12,
        background: 'var(--ks-surface)',
        color: 'var(--ks-on-surface)',
      }}
    >
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700 }}>羽球档案</h2>
      <p style={{ margin: '8px 0 0', color: 'var(--ks-muted)', fontSize: 13 }}>即将开放</p>
    </section>
  );
}
