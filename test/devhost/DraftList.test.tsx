/*
 * Drives the draft list page by clicks and checks both what it shows and what the host store still
 * holds. Deleting takes two steps: the first button only asks, and the second one removes the
 * draft or cancels. Drafts are saved before rendering, and localStorage is cleared after each test
 * so that none carries over.
 */
import React from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { DraftList } from '../../devhost/pages/DraftList';
import { hostStore } from '../../devhost/hostStore';

afterEach(() => localStorage.clear());

/**
 * Climbs from the title to its list item, so that a button is looked up in one draft's row; with
 * two drafts a page-wide search for 删除 would find two buttons and throw.
 */
function row(title: string): HTMLElement {
  return within(screen.getByTestId('local-drafts')).getByText(title).closest('li')!;
}

describe("the dev host's list of local drafts", () => {
  it('asks before deleting, and a cancelled delete keeps the draft', () => {
    hostStore.saveDraft({ addTime: 1, title: '第一篇' });
    render(<DraftList from="" />);

    fireEvent.click(within(row('第一篇')).getByRole('button', { name: '删除' }));
    expect(within(row('第一篇')).getByText('删除后无法恢复，确定删除这篇草稿吗？')).toBeTruthy();
    // Drafts are keyed by addTime as text, so addTime 1 is '1'. It must survive the first click.
    expect(Object.keys(hostStore.drafts())).toEqual(['1']);

    fireEvent.click(within(row('第一篇')).getByRole('button', { name: '取消' }));
    expect(within(row('第一篇')).getByRole('link', { name: '打开' })).toBeTruthy();
    expect(Object.keys(hostStore.drafts())).toEqual(['1']);
  });

  it('drops a deleted draft from the list at once, and from the host', () => {
    hostStore.saveDraft({ addTime: 1, title: '第一篇' });
    hostStore.saveDraft({ addTime: 2, title: '第二篇' });
    render(<DraftList from="" />);

    fireEvent.click(within(row('第一篇')).getByRole('button', { name: '删除' }));
    fireEvent.click(within(row('第一篇')).getByRole('button', { name: '确定删除' }));

    expect(within(screen.getByTestId('local-drafts')).queryByText('第一篇')).toBeNull();
    expect(screen.getByText('第二篇')).toBeTruthy();
    expect(Object.keys(hostStore.drafts())).toEqual(['2']);
  });

  it('says there are none once the last one is deleted', () => {
    hostStore.saveDraft({ addTime: 5, title: '唯一一篇' });
    render(<DraftList from="drafts" />);
    expect(screen.getByRole('link', { name: '打开' }).getAttribute('href')).toBe('?draft=5&from=drafts');

    // A single draft makes the page-wide search unambiguous, and the exact name 删除 does not match
    // 确定删除.
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    fireEvent.click(screen.getByRole('button', { name: '确定删除' }));

    expect(screen.getByText('没有本地草稿')).toBeTruthy();
  });
});
