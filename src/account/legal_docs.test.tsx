/*
 * Renders the legal documents and checks their structure rather than their wording: titles, intro,
 * section numbering and a minimum of text. The privacy policy page gets extra checks, because it
 * also links to the full policy in a separate window. The address of that link is built from a
 * host name, and the last group pins which hosts are accepted.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  CommunityRulesPage,
  LegalDocPage,
  PrivacyPolicyPage,
  communityRulesDoc,
  disclaimerDoc,
  personalInfoListDoc,
  postingRulesDoc,
  privacyPolicyDoc,
  privacyRightsDoc,
  privacyPolicyUrl,
  thirdPartySdkDoc,
  userAgreementDoc,
  type LegalDoc,
} from './legal_docs';

/**
 * Uses `queryAll`, which returns an empty list where `getAll` would throw; the document without
 * sections relies on that.
 */
const sectionHeadings = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);

describe('legal documents', () => {
  // Pairing each document with its title lets the title fill the `%s` in the test name.
  it.each(
    [
      userAgreementDoc,
      postingRulesDoc,
      privacyRightsDoc,
      personalInfoListDoc,
      thirdPartySdkDoc,
      disclaimerDoc,
      communityRulesDoc,
      privacyPolicyDoc,
    ].map((doc) => [doc.title, doc] as const),
  )('“%s” shows its intro, then its sections numbered 1 to n in order', (title, doc) => {
    render(<LegalDocPage doc={doc} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(doc.introHeading);
    const headings = sectionHeadings();
    // The numbers are read from the rendered headings. A heading without a leading "n. " becomes
    // NaN and fails the comparison, as does a gap, a repeat or a swapped pair.
    expect(headings.map((h) => Number(/^(\d+)\. /.exec(h ?? '')?.[1]))).toEqual(
      headings.map((_, i) => i + 1),
    );
    // A low bar that catches a section left empty or cut down to a few words.
    for (const [, body] of doc.sections) expect(body.length).toBeGreaterThan(20);
  });

  it('a document with no sections shows only its intro card', () => {
    const doc: LegalDoc = { title: '空文档', introHeading: '只有引言', introText: '引言正文', sections: [] };
    render(<LegalDocPage doc={doc} />);
    expect(screen.getByText('引言正文')).toBeTruthy();
    expect(sectionHeadings()).toEqual([]);
  });

  it('the community rules page shows the community rules', () => {
    render(<CommunityRulesPage />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('社区规则');
    expect(sectionHeadings()).toHaveLength(6);
  });

  it('the privacy policy ends with the full policy, opened outside the app', () => {
    // The spy takes the place of the real call, so no window is opened and the arguments can be
    // checked.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<PrivacyPolicyPage />);
    expect(sectionHeadings()).toHaveLength(6);
    const link = screen.getByRole('button', { name: /查看完整隐私政策/ });
    expect(link.textContent).toContain('kestro.example/privacy.html');
    // The link shows the address without its scheme, while the click must still use the full one.
    expect(link.textContent).not.toContain('https://');
    fireEvent.click(link);
    expect(open).toHaveBeenCalledWith('https://kestro.example/privacy.html', '_blank', 'noopener,noreferrer');
  });

  // A bare subdomain is kept, and blanks and capitals are tidied up. Text that is empty or holds
  // more than a host name, such as a scheme, a path or a user part before "@", falls back to the
  // default host.
  it.each([
    ['web.kestro.example', 'https://web.kestro.example/privacy.html'],
    [' Kestro.Example ', 'https://kestro.example/privacy.html'],
    ['https://evil.example', 'https://kestro.example/privacy.html'],
    ['evil.example/x?', 'https://kestro.example/privacy.html'],
    ['user@evil.example', 'https://kestro.example/privacy.html'],
    ['', 'https://kestro.example/privacy.html'],
  ])('the web host %j gives %s', (host, url) => {
    expect(privacyPolicyUrl(host)).toBe(url);
  });
});
