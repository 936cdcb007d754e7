import type { CSSProperties } from 'react';
import { argbToCss, useKsTheme, withOpacity } from '../core/app/app_theme';
import { buildSettings } from '../core/app/build_settings';
import { Icon } from '../core/widgets/icons';
import { PageScaffold } from '../core/widgets/widgets';
import { openExternalUrl } from '../platform/url_launcher';
import { communityRulesDoc, privacyPolicyDoc, type LegalDoc } from './legal_doc_texts';
import './legal_docs.css';

export type { LegalDoc } from './legal_doc_texts';
export {
  communityRulesDoc,
  disclaimerDoc,
  personalInfoListDoc,
  postingRulesDoc,
  privacyPolicyDoc,
  privacyRightsDoc,
  thirdPartySdkDoc,
  userAgreementDoc,
} from './legal_doc_texts';

const defaultWebHost = 'kestro.example';

/**
 * The full privacy policy on the service's web host. A configured host that is
 * not a bare host name (a scheme, a path, a port trick) falls back to the
 * default, so the link can only ever lead to https on a host.
 */
export function privacyPolicyUrl(host: string = buildSettings.webHost): string {
  const wanted = host.trim().toLowerCase();
  try {
    const url = new URL(`https://${wanted}/privacy.html`);
    if (wanted !== '' && url.host === wanted) return url.href;
  } catch {
    // Falls through to the default host.
  }
  return `https://${defaultWebHost}/privacy.html`;
}

function useBodyStyle(): CSSProperties {
  const theme = useKsTheme();
  const color = theme.isLight ? 0xff5b6b7f : withOpacity(0xffffffff, 0.7);
  return { color: argbToCss(color) };
}

export const _PolicyIntro = function PolicyIntro({ heading, text }: { heading: string; text: string }) {
  const body = useBodyStyle();
  return (
    <section className="ks-policy-intro" aria-label={heading}>
      <h2 className="ks-policy-intro__heading">{heading}</h2>
      <p className="ks-policy-intro__text" style={body}>
        {text}
      </p>
    </section>
  );
};

export const _PolicySection = function PolicySection({ heading, body }: { heading: string; body: string }) {
  const style = useBodyStyle();
  return (
    <section className="ks-policy-section" aria-label={heading}>
      <h3 className="ks-policy-section__heading">{heading}</h3>
      <p className="ks-policy-section__body" style={style}>
        {body}
      </p>
    </section>
  );
};

/** A row that opens something: a title, a muted subtitle and a chevron. */
export function _PolicyLink({
  title,
  subtitle,
  onTap,
}: {
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="ks-policy-link" onClick={onTap}>
      <span className="ks-policy-link__texts">
        <span className="ks-policy-link__title">{title}</span>
        <span className="ks-policy-link__subtitle">{subtitle}</span>
      </span>
      <Icon name="chevron_right" size={20} />
    </button>
  );
}

function _DocumentBody({ doc }: { doc: LegalDoc }) {
  return (
    <>
      <_PolicyIntro heading={doc.introHeading} text={doc.introText} />
      {doc.sections.map(([heading, body]) => (
        <_PolicySection key={heading} heading={heading} body={body} />
      ))}
    </>
  );
}

/** One legal document on a plain reading page. */
export function LegalDocPage({ doc }: { doc: LegalDoc }) {
  return (
    <PageScaffold title={doc.title} bodyClassName="ks-policy-page">
      <_DocumentBody doc={doc} />
    </PageScaffold>
  );
}

export function CommunityRulesPage() {
  return <LegalDocPage doc={communityRulesDoc} />;
}

export function PrivacyPolicyPage() {
  const url = privacyPolicyUrl();
  return (
    <PageScaffold title={privacyPolicyDoc.title} bodyClassName="ks-policy-page">
      <_DocumentBody doc={privacyPolicyDoc} />
      <_PolicyLink
        title="查看完整隐私政策"
        subtitle={url.replace(/^https:\/\//, '')}
        onTap={() => void openExternalUrl(url)}
      />
    </PageScaffold>
  );
}
