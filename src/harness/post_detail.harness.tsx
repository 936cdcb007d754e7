import { useState } from 'react';
import { ApiClient } from '../core/network/api_client';
import { pushPage } from '../core/navigation/navigator';
import { PostDetailPage } from '../feed/post_detail_page';

// The post detail opened as a push or a notification opens it, with a target
// comment: "/?harness=post_detail&post=<id>&comment=<id>". The session is the
// one a journey stored before the page loaded.

export default function PostDetailHarness() {
  const [result, setResult] = useState('');
  const params = new URLSearchParams(location.search);
  const open = async () => {
    const client = new ApiClient();
    const userId = Number(localStorage.getItem('CapacitorStorage.kestro_user_id') ?? '');
    const token = localStorage.getItem('KestroSecure.kestro_token');
    if (userId > 0 && token) {
      client.currentUserId = userId;
      client.authToken = token;
    }
    const closed = await pushPage<boolean>(
      <PostDetailPage
        client={client}
        postId={Number(params.get('post') ?? 0)}
        targetCommentId={Number(params.get('comment') ?? 0)}
      />,
    );
    setResult(String(closed));
  };
  return (
    <div style={{ padding: 24 }}>
      <button type="button" onClick={() => void open()}>
        打开动态
      </button>
      {result !== '' && <p>结果：{result}</p>}
    </div>
  );
}
