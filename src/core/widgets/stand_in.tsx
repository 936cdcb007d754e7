import { PageScaffold } from './widgets';
import './stand_in.css';

// Screens whose subsystem has not landed yet stand here with their title, so
// that every road through the app leads somewhere. They do nothing else.

export function StandInPage({ title }: { title: string }) {
  return (
    <PageScaffold title={title}>
      <p className="ks-stand-in">即将开放</p>
    </PageScaffold>
  );
}

export function StandInTab({ title }: { title: string }) {
  return (
    <div className="ks-stand-in-tab" role="region" aria-label={title}>
      <p className="ks-stand-in">{title} · 即将开放</p>
    </div>
  );
}
