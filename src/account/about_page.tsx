/*
 * Draws the About screen and the dialog that announces a newer version. _AboutPageState does the
 * loading, the update dot and the copying; AboutPage renders its fields and getters and passes
 * taps to its methods. The state receives showNewVersion as a callback, so a tap on the version
 * button runs _openVersion and comes back here when the outcome calls for a dialog. Document rows
 * take another path: openDoc loads the legal documents module, docOf turns a name into a page
 * element, and the navigator pushes it.
 */
import { pushPage, showDialog, useRoute } from '../core/navigation/navigator';
import { openRoute } from '../core/navigation/routes';
import { useScreenState } from '../core/navigation/screen_state';
import { AlertDialog, FilledButton, TextButton } from '../core/widgets/widgets';
import { PageScaffold } from '../core/widgets/widgets';
import { openExternalUrl } from '../platform/url_launcher';
import { confirmDeleteAccount, deleteAccountDialogs } from './delete_account';
import { _PolicyLink } from './legal_docs';
import { safeDownloadUrl } from './settings_records';
import { SectionTitle, SettingsCard } from './settings_widgets';
import { _AboutPageState, type AboutPageProps } from './about_page_state';
import './about_page.css';

export { _AboutPageState, seenVersionKey, type AboutPageProps } from './about_page_state';

/**
 * The checked link decides the form of the dialog. With a usable one there are two buttons, later
 * and update; without one, as for an http address, there is a single button plus a line saying the
 * download is still to be announced. An empty installed version shows the "still reading" text,
 * and an empty note takes no paragraph.
 */
function NewVersionDialog({ installed, latest, note, downloadUrl }: Record<string, string>) {
  // The dismiss buttons pop this route. The update button only hands the link to openExternalUrl,
  // so tapping it does not close the dialog.
  const route = useRoute();
  // Only an https link leaves the app; anything else reads as "not yet published".
  const url = safeDownloadUrl(downloadUrl);
  return (
    <AlertDialog
      title="发现新版本"
      actions={
        url !== null ? (
          <>
            <TextButton onClick={() => route.pop()}>稍后再说</TextButton>
            <FilledButton onClick={() => void openExternalUrl(url)}>立即更新</FilledButton>
          </>
        ) : (
          <TextButton onClick={() => route.pop()}>知道了</TextButton>
        )
      }
    >
      <div className="ks-about__version-row">
        <span>当前版本</span>
        <span>{installed === '' ? '读取中…' : installed}</span>
      </div>
      <div className="ks-about__version-row">
        <span>最新版本</span>
        <span className="ks-about__latest">{latest}</span>
      </div>
      {note !== '' && <p className="ks-about__note">{note}</p>}
      {url === null && <p className="ks-settings__note">下载方式即将公布，敬请期待。</p>}
    </AlertDialog>
  );
}

/**
 * Passed to _AboutPageState, which awaits it at the end of _openVersion. The four values are read
 * from the state when the dialog opens, so a later load does not change a dialog already on
 * screen.
 */
const showNewVersion = async (s: _AboutPageState) => {
  await showDialog(
    <NewVersionDialog
      installed={s.installedVersion}
      latest={s.latestVersion}
      note={s.note}
      downloadUrl={s.downloadUrl}
    />,
  );
};

/**
 * The parameter type is taken from docOf, so a row can only ask for a name that docOf has a case
 * for. The module must be loaded before docOf runs, because both the page components and the
 * document texts come out of it.
 */
async function openDoc(name: Parameters<typeof docOf>[0]) {
  const docs = await import('./legal_docs');
  await pushPage(docOf(name, docs));
}

/**
 * A type-level import, erased when compiled; it only lets docOf describe the module object that
 * openDoc passes in.
 */
type LegalModule = typeof import('./legal_docs');
/**
 * Six names share LegalDocPage and differ in the document given to it; the community rules and the
 * privacy policy have page components of their own. Each name in the union has a case, which is
 * why there is no default. A new document needs its name in the union, a case here and a row in
 * AboutPage.
 */
function docOf(
  name: 'agreement' | 'community' | 'privacy' | 'posting' | 'rights' | 'info' | 'sdk' | 'disclaimer',
  d: LegalModule,
) {
  switch (name) {
    case 'agreement':
      return <d.LegalDocPage doc={d.userAgreementDoc} />;
    case 'community':
      return <d.CommunityRulesPage />;
    case 'privacy':
      return <d.PrivacyPolicyPage />;
    case 'posting':
      return <d.LegalDocPage doc={d.postingRulesDoc} />;
    case 'rights':
      return <d.LegalDocPage doc={d.privacyRightsDoc} />;
    case 'info':
      return <d.LegalDocPage doc={d.personalInfoListDoc} />;
    case 'sdk':
      return <d.LegalDocPage doc={d.thirdPartySdkDoc} />;
    case 'disclaimer':
      return <d.LegalDocPage doc={d.disclaimerDoc} />;
  }
}

/** "关于柯澜": who we are, the version check, how to reach us, the documents and account deletion. */
export function AboutPage(props: AboutPageProps) {
  // The state is built with the dialog opener as its second argument; the tests pass a recording
  // function in that place instead.
  const s = useScreenState((w) => new _AboutPageState(w, showNewVersion), props);
  const openFeedback = async () => {
    await openRoute('feedback', {});
  };
  // The shared dialogs are spread and given a mounted check for this page. It is a function rather
  // than a value, so confirmDeleteAccount can ask for the current answer after a wait instead of
  // keeping the one from the tap.
  const deleteAccount = () =>
    void confirmDeleteAccount(
      { ...deleteAccountDialogs, mounted: () => s.mounted },
      props.client,
      props.clearSession,
    );
  // The page is complete before any answer arrives: the version line has its own waiting text, and
  // the contact block is left out while contacts is empty. Contact rows are keyed by label, so
  // labels must stay distinct.
  return (
    <PageScaffold title="关于柯澜" bodyClassName="ks-settings ks-about">
      <div className="ks-about__identity">
        <img
          className="ks-about__icon"
          src={`${import.meta.env.BASE_URL}assets/images/kestro_logo.png`}
          alt=""
        />
        <div>
          <div className="ks-about__name">柯澜 Lumo</div>
          <div className="ks-about__version">{s.versionLine}</div>
          <div className="ks-about__slogan">让每一次挥拍，都遇见同频球友。</div>
        </div>
      </div>
      <TextButton className="ks-about__check" onClick={() => void s._openVersion()}>
        检查更新
        {s.updateMark && <span className="ks-about__dot" role="img" aria-label="有新版本" />}
      </TextButton>

      {s.contacts.length > 0 && (
        <div className="ks-about__contact" role="group" aria-label="联系我们">
          <div className="ks-settings__title">联系我们</div>
          <p className="ks-settings__subtitle">合作、反馈或遇到问题，都可以通过这些方式找到我们。</p>
          {s.contacts.map(([label, value]) => (
            <button
              key={label}
              type="button"
              className="ks-about__contact-row"
              onClick={() => void s._copy(label, value)}
            >
              <span>{label}</span>
              <span className="ks-about__contact-value">{value}</span>
              <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" className="ks-about__copy">
                <rect
                  x="8"
                  y="8"
                  width="12"
                  height="12"
                  rx="2"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="1.8"
                />
                <path
                  d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="1.8"
                />
              </svg>
            </button>
          ))}
        </div>
      )}

      <SectionTitle>协议与规则</SectionTitle>
      <SettingsCard>
        <_PolicyLink
          title="用户协议"
          subtitle="使用柯澜前先了解的约定"
          onTap={() => void openDoc('agreement')}
        />
        <_PolicyLink
          title="社区规则"
          subtitle="内容发布、约球、交易和举报规范"
          onTap={() => void openDoc('community')}
        />
        <_PolicyLink
          title="隐私协议"
          subtitle="我们如何收集、使用和保护信息"
          onTap={() => void openDoc('privacy')}
        />
        <_PolicyLink
          title="发帖规范"
          subtitle="哪些内容可以发、哪些会被处理"
          onTap={() => void openDoc('posting')}
        />
      </SettingsCard>
      <SectionTitle>隐私与数据</SectionTitle>
      <SettingsCard>
        <_PolicyLink
          title="隐私权声明"
          subtitle="你在个人信息上享有的权利"
          onTap={() => void openDoc('rights')}
        />
        <_PolicyLink
          title="个人信息收集清单"
          subtitle="按功能列明收集了哪些信息"
          onTap={() => void openDoc('info')}
        />
        <_PolicyLink
          title="第三方 SDK 列表"
          subtitle="推送、地图、存储等服务说明"
          onTap={() => void openDoc('sdk')}
        />
      </SettingsCard>
      <SectionTitle>更多</SectionTitle>
      <SettingsCard>
        <_PolicyLink
          title="免责声明"
          subtitle="约球与闲置交易的风险说明"
          onTap={() => void openDoc('disclaimer')}
        />
        <_PolicyLink title="意见反馈" subtitle="提建议、报问题、提交申诉" onTap={() => void openFeedback()} />
        <_PolicyLink title="注销账号" subtitle="清除手机号、资料与登录凭据" onTap={deleteAccount} />
      </SettingsCard>

      <footer className="ks-about__footer">
        <div>网站备案号：待公布</div>
        <div>柯澜 Kestro 版权所有</div>
        <div>保留一切权利</div>
        <div>标题字体 DingTalkJinBuTi，由其作者免费提供</div>
      </footer>
    </PageScaffold>
  );
}
