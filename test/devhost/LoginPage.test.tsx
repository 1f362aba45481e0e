/*
 * Signs in through the rendered page with a stubbed fetch and checks which device key is sent and
 * which is stored. The signIn helper renders, fills in and submits the page, then gives back the
 * submitted fields for the test to inspect. Sign-ins within the test share localStorage on
 * purpose, since a later one depends on the key an earlier one left.
 */
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LoginPage } from '../../devhost/pages/LoginPage';
import { hostStore } from '../../devhost/hostStore';

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

/** Signs in through the page; answers the fields the page sent. */
async function signIn(nickName: string, answer: Record<string, unknown>): Promise<Record<string, string>> {
  // Builds a new Response per call, since a response body can be read only once.
  const fetch = vi.fn(async () => new Response(JSON.stringify(answer)));
  vi.stubGlobal('fetch', fetch);
  const { unmount } = render(<LoginPage />);
  fireEvent.change(screen.getByLabelText('昵称'), { target: { value: nickName } });
  fireEvent.change(screen.getByLabelText('密码'), { target: { value: 'demo1234' } });
  fireEvent.click(screen.getByRole('button', { name: '登录' }));
  await waitFor(() => expect(fetch).toHaveBeenCalled());
  await waitFor(() => expect(hostStore.user()?.nickName).toBe(nickName));
  // Without this the next signIn would find two pages and its label lookups would fail.
  unmount();
  const body = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as FormData;
  return Object.fromEntries([...body.entries()].map(([name, value]) => [name, String(value)]));
}

const user = (nickName: string) => ({ userId: 7, nickName, userToken: 'u' });

describe("the dev host's sign-in page", () => {
  it("keeps the device's key per name and sends it with that name's next sign-in only", async () => {
    // The key moves one step behind the answers: nothing is sent first, then device-a, while
    // device-a2 replaces it for later.
    const first = await signIn('演示作者', {
      success: true,
      user: user('演示作者'),
      deviceToken: 'device-a',
    });
    expect(first.deviceToken).toBeUndefined();

    const again = await signIn('演示作者', {
      success: true,
      user: user('演示作者'),
      deviceToken: 'device-a2',
    });
    expect(again.deviceToken).toBe('device-a');
    expect(hostStore.deviceToken('演示作者')).toBe('device-a2');

    const other = await signIn('北岸', { success: true, user: user('北岸') });
    expect(other.deviceToken).toBeUndefined();
  });
});
