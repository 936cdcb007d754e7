/*
 * Two buttons push the same feedback form, one without a prefill and one with the report text for
 * post 12. Both forms share one client, which is signed in as user 1 when the page has a fake
 * service.
 */
import { FeedbackPage } from '../account/feedback_page';
import { postReportText } from '../feed/post_record';
import { ApiClient } from '../core/network/api_client';
import { pushPage } from '../core/navigation/navigator';
import { FilledButton, OutlinedButton } from '../core/widgets/widgets';

// Opens the feedback form as the drawer does (empty) and as a post's report does.

const client = new ApiClient();
const fake = window.__kestroFake;
// Runs while the module loads, so the session is in place before either button can push a form.
if (fake) {
  client.currentUserId = 1;
  client.authToken = fake.issueToken(1);
}

export default function FeedbackHarness() {
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <FilledButton onClick={() => void pushPage(<FeedbackPage client={client} />)}>
        打开意见反馈
      </FilledButton>
      <OutlinedButton
        onClick={() =>
          void pushPage(
            <FeedbackPage client={client} prefill={postReportText(12, { nickname: '杀球王子' })} />,
          )
        }
      >
        举报这条动态
      </OutlinedButton>
    </div>
  );
}
