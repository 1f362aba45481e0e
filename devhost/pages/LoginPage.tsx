/** The host's sign-in page: sign in or register against the story server. */
import React, { useState } from 'react';
import { hostStore, type SignedInUser } from '../hostStore';
import { hostUI } from '../hostUI';
import { serverPost, UNREACHABLE_TEXT } from '../serverRequests';
import { signInFailureText, signInFieldProblem, type SignInKind } from '../signInMessages';
import { HostBar } from './HostBar';

/**
 * Signs a user in or registers one, with a single submit path for both. The fields are checked
 * first, then the request goes out with the device token kept for that nickname, if there is one.
 * A refusal stays on the page as a text for its error code; a success stores the token and the
 * user, and only then closes the page.
 */
export function LoginPage() {
  const [nickName, setNickName] = useState('');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState('');
  const submit = async (kind: SignInKind) => {
    // Empty fields are refused here, without asking the server.
    const fieldProblem = signInFieldProblem(nickName, password);
    // An empty result is set as well, so the message of an earlier attempt is gone before the new
    // request starts.
    setProblem(fieldProblem);
    if (fieldProblem) return;
    try {
      // Looked up by the nickname as typed, the same key under which a token from the answer is
      // stored below. Without one, the field is left out of the form altogether.
      const deviceToken = hostStore.deviceToken(nickName);
      const answer = await serverPost(kind === 'login' ? '/users/login' : '/users', {
        nickName,
        password,
        ...(deviceToken ? { deviceToken } : {}),
      });
      if (!answer.success) {
        setProblem(signInFailureText(kind, answer));
        return;
      }
      if (typeof answer.deviceToken === 'string') hostStore.setDeviceToken(nickName, answer.deviceToken);
      // Stored before the page is popped, so that the page coming up below already finds the
      // signed-in user.
      hostStore.setUser(answer.user as SignedInUser);
      hostUI.log('user', `signed in as ${(answer.user as SignedInUser).nickName}`);
      hostUI.popPage();
    } catch {
      setProblem(UNREACHABLE_TEXT);
    }
  };
  return (
    <div className="page" data-testid="host-page-login">
      <HostBar title="登录" />
      <form
        className="host-body"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew. Enter in
          // a field signs in, since the register button is not a submit button.
          e.preventDefault();
          void submit('login');
        }}
      >
        <label htmlFor="login-name">昵称</label>
        <input id="login-name" value={nickName} onChange={(e) => setNickName(e.target.value)} />
        <label htmlFor="login-password">密码</label>
        <input
          id="login-password"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        {problem ? (
          <p role="alert" className="problem" data-testid="login-problem">
            {problem}
          </p>
        ) : null}
        <p style={{ display: 'flex', gap: 8 }}>
          <button className="primary" type="submit">
            登录
          </button>
          <button type="button" onClick={() => void submit('register')}>
            注册
          </button>
        </p>
      </form>
    </div>
  );
}
