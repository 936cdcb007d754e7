/*
 * Pushes the login page with one shared client and waits for the value it returns. A record
 * becomes a line with nickname, ID and whether the user is new; an empty answer becomes "未返回结果".
 */
import { useState } from 'react';
import { LoginPage } from '../account/login_page';
import { ApiClient } from '../core/network/api_client';
import { intOf, textOf, type Json } from '../core/network/json_readers';
import { pushPage } from '../core/navigation/navigator';
import { FilledButton } from '../core/widgets/widgets';

// Opens the login page as the shell does and shows what it returned.

const client = new ApiClient();

export default function LoginHarness() {
  const [result, setResult] = useState<string>('尚未登录');
  const open = async () => {
    const answer = await pushPage<Json>(<LoginPage client={client} />);
    // Only a strict `true` counts as a new user; 1 or "true" would read as "老用户".
    setResult(
      answer
        ? `已登录：${textOf(answer.nickname)}（ID ${intOf(answer.id)}，${answer.is_new_user === true ? '新用户' : '老用户'}）`
        : '未返回结果',
    );
  };
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <FilledButton onClick={() => void open()}>打开登录页</FilledButton>
      <p aria-label="登录结果">{result}</p>
    </div>
  );
}
