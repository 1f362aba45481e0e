/**
 * Every text of the editor reads in every theme: accessibility scans (contrast among them) of each
 * state an author meets, in the black-background, white-background and night themes: the full list
 * of every kind of message, a message selected with its popover, each in-place editor, the two
 * pages of the operations panel, the role, time-gap and picture-source sheets, the date-time sheet
 * (saving off and on), the duration picker, the role editor (adding, with a name, changing a role)
 * and the empty new story.
 */
import { describe, expect, it } from 'vitest';
import { editorSettled } from './editorLayout';
import { contrastShortfalls, seriousViolations, steady } from './screen';
import { pageSession } from './session';
import { devhost, putLocalDrafts, type LocalDraft } from './storyServer';
import { editorControls } from './writing';

const { page, watch } = pageSession();
const { list, openEditor, operation, panelShown } = editorControls(page);

const TIME = 1_700_000_000_000;

/** One message of every kind the editor draws with text, from a cast of two. */
const EVERY_KIND: LocalDraft = {
  addTime: TIME,
  createTime: TIME,
  title: '每种消息',
  status: 0,
  articleContent: JSON.stringify({
    users: [
      { userId: 2, nickName: '阿青', position: 1, head: null },
      { userId: 3, nickName: '小白', position: -1, head: null },
    ],
    messages: [
      { id: 1, userId: 1, type: 3, style: 0, item: { time: '2017年5月1日 09:30' } },
      { id: 2, userId: 3, type: 0, style: 0, item: { text: '在吗？' } },
      { id: 3, userId: 2, type: 0, style: 0, item: { text: '我在' } },
      { id: 4, userId: 1, type: 4, style: 0, item: { userId: 3 } },
      { id: 5, userId: 3, type: 5, style: 0, item: {} },
      { id: 6, userId: 2, type: 6, style: 0, item: {} },
      { id: 7, userId: 3, type: 7, style: 0, item: { call_duration: '02:00' } },
      { id: 8, userId: 3, type: 8, style: 0, item: {} },
      { id: 9, userId: 2, type: 8, style: 0, item: {} },
      { id: 10, userId: 1, type: 11, style: 0, item: { time: '3', interval: '1' } },
      { id: 11, userId: 1, type: 9, style: 0, item: { pushTitle: 'Vessa头条', pushContent: '港口停航' } },
      { id: 12, userId: 1, type: 9, style: 0, item: { pushTitle: 'Vessa头条', pushContent: '' } },
    ],
    createTime: TIME,
  }),
};

/** The three themes as the dev host sets them: the stored theme and the host's night mode. */
const THEMES = [
  ['black background', 0, false],
  ['white background', 1, false],
  ['night', 0, true],
] as const;

async function inTheme(themeMode: number, night: boolean) {
  await page.goto(devhost);
  await page.evaluate(
    ({ themeMode, night }) => {
      localStorage.setItem('ThemeMode', JSON.stringify({ rawData: { themeMode } }));
      localStorage.setItem('devhost.night', JSON.stringify(night));
    },
    { themeMode, night },
  );
}

describe('every text of the editor reads in every theme', () => {
  it.each(THEMES)(
    'in the %s theme',
    async (_theme, themeMode, night) => {
      const faults: string[] = [];
      const scan = async (state: string, selector = '[data-testid="editor-screen"]') => {
        await editorSettled(page);
        for (const fault of await seriousViolations(page, selector)) faults.push(`${state}: ${fault}`);
        for (const fault of await contrastShortfalls(page, selector)) faults.push(`${state}: ${fault}`);
      };
      const closeSheet = async (testID: string, button: string) => {
        const sheet = page.getByTestId(testID);
        await sheet.getByRole('button', { name: button, exact: true }).click();
        await sheet.waitFor({ state: 'detached' });
      };

      await inTheme(themeMode, night);
      // A new story: the empty title, no messages, only the add-role button in the bar.
      await openEditor('?new=1');
      await scan('a new story');

      await putLocalDrafts(page, EVERY_KIND);
      await openEditor(`?draft=${TIME}`);
      await expect.poll(() => list().getByRole('button', { name: 'Vessa头条：港口停航' }).count()).toBe(1);
      // The whole list, a screen at a time: a row out of view is one axe cannot judge.
      await list().evaluate((el) => {
        el.scrollTop = 0;
      });
      for (let screen = 1; ; screen++) {
        await scan(`every kind of message, screen ${screen}`);
        const more = await list().evaluate((el) => {
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return false;
          el.scrollTop += el.clientHeight * 0.7;
          return true;
        });
        if (!more) break;
      }

      // A message selected: its popover.
      await list().getByRole('button', { name: '小白：在吗？' }).click();
      const popover = page.getByTestId('editor-popover');
      await popover.getByRole('menuitem', { name: '编辑' }).waitFor();
      await scan('a message selected');
      // Under edit in place: a text, a notification, a time gap.
      await popover.getByRole('menuitem', { name: '编辑' }).click();
      await list().getByLabel('消息内容').waitFor();
      await scan('a text under edit');
      await page.keyboard.press('Escape');
      for (const [bubble, field] of [
        ['Vessa头条：港口停航', '新闻内容'],
        ['3天后', '间隔数'],
      ]) {
        await list().getByRole('button', { name: bubble }).click();
        await popover.getByRole('menuitem', { name: '编辑' }).click();
        await list().getByLabel(field).waitFor();
        await scan(`"${bubble}" under edit`);
        await page.keyboard.press('Escape');
        await list().getByLabel(field).waitFor({ state: 'detached' });
      }

      // The operations panel, both pages.
      await page.getByRole('button', { name: '更多操作' }).click();
      await panelShown();
      await scan('the operations panel, page 1');
      await page.getByRole('tab', { name: '第2页' }).click();
      await expect
        .poll(() => page.getByRole('tab', { name: '第2页' }).getAttribute('aria-selected'))
        .toBe('true');
      await scan('the operations panel, page 2');
      await page.getByRole('tab', { name: '第1页' }).click();

      // The panel's sheets.
      await operation('图片');
      await page.getByTestId('role-sheet').waitFor();
      await scan('the role sheet');
      await page.getByTestId('role-sheet').getByRole('button', { name: '小白', exact: true }).click();
      await page.getByTestId('image-source-sheet').waitFor();
      await scan('the picture-source sheet');
      await closeSheet('image-source-sheet', '取消');
      await operation('间隔');
      await page.getByTestId('interval-sheet').waitFor();
      await scan('the time-gap sheet');
      await closeSheet('interval-sheet', '取消');

      // The date-time sheet, with "保存" off, then on.
      await operation('时间');
      const dateSheet = page.getByTestId('aside-time-modal');
      await dateSheet.waitFor();
      await scan('the date-time sheet');
      await dateSheet.getByLabel('月', { exact: true }).fill('5');
      await dateSheet.getByLabel('日', { exact: true }).fill('1');
      await scan('the date-time sheet ready to save');
      await closeSheet('aside-time-modal', '关闭');

      // The duration picker.
      await operation('通话');
      await page.getByTestId('role-sheet').getByRole('button', { name: '小白', exact: true }).click();
      await page.getByTestId('call-time-picker').waitFor();
      await scan('the duration picker');
      await closeSheet('call-time-picker', '取消');

      // The role editor: adding (nothing typed, "保存" off), with a name, and changing a role.
      await page.getByRole('button', { name: '添加人物' }).click();
      const roleSheet = page.getByTestId('add-role-modal');
      await roleSheet.waitFor();
      await scan('the role editor, adding');
      await roleSheet.getByRole('textbox').fill('小红');
      await scan('the role editor with a name');
      await closeSheet('add-role-modal', '关闭');
      await list().getByRole('button', { name: '人物设置：小白' }).first().click();
      await roleSheet.waitFor();
      await scan('the role editor, changing a role');
      await closeSheet('add-role-modal', '关闭');

      expect(faults).toEqual([]);
      watch.expectNoProblems();
    },
    120_000,
  );
});

describe("the author's tools read in every theme", () => {
  /** A press of the mouse at the middle of what `target` shows. */
  const tap = async (target: ReturnType<typeof page.getByTestId>) => {
    await target.waitFor();
    await steady(target);
    const box = (await target.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };
  const openTool = async (testID: string) => {
    await tap(page.getByRole('button', { name: '故事详情' }));
    await page.getByTestId('story-details-sheet').waitFor();
    await tap(page.getByTestId(testID));
    await page.getByTestId('story-details-sheet').waitFor({ state: 'detached' });
  };

  it.each(THEMES)(
    'in the %s theme',
    async (_theme, themeMode, night) => {
      const faults: string[] = [];
      const scan = async (state: string, selector = '[data-testid="editor-screen"]') => {
        await editorSettled(page);
        for (const fault of await seriousViolations(page, selector)) faults.push(`${state}: ${fault}`);
        for (const fault of await contrastShortfalls(page, selector)) faults.push(`${state}: ${fault}`);
      };
      await inTheme(themeMode, night);
      await putLocalDrafts(page, EVERY_KIND);
      await openEditor(`?draft=${TIME}`);
      await list().getByRole('button', { name: '小白：在吗？' }).waitFor();

      // The details sheet with the story's counts and its tools.
      await tap(page.getByRole('button', { name: '故事详情' }));
      await page.getByTestId('story-counts').waitFor();
      await scan('the details sheet with its tools');
      await tap(page.getByTestId('story-tool-import'));
      const importSheet = page.getByTestId('script-import-sheet');
      await importSheet.waitFor();
      await scan('the import sheet');
      await tap(page.getByTestId('script-import-text'));
      await page.keyboard.insertText('小白：好\n坏的一行');
      await tap(page.getByTestId('script-import-append'));
      await expect.poll(() => page.getByTestId('script-import-errors').innerText()).toMatch(/^第 2 行/);
      await scan('the import sheet with a line it cannot read');
      await tap(page.getByTestId('script-import-close'));
      await importSheet.waitFor({ state: 'detached' });

      // Find, standing on a hit.
      await openTool('story-tool-find');
      await page.keyboard.type('在');
      await tap(page.getByTestId('find-next'));
      await page.getByTestId('find-mark').waitFor();
      await scan('find on a hit');
      await tap(page.getByTestId('find-close'));

      // Arranging: two picked, then a destination being chosen.
      await openTool('story-tool-arrange');
      await tap(page.getByTestId('pick-2'));
      await tap(page.getByTestId('pick-3'));
      await scan('two messages picked');
      await tap(page.getByTestId('arrange-move'));
      await scan('choosing where they go');
      await tap(page.getByTestId('arrange-cancel'));
      await tap(page.getByTestId('arrange-close'));
      await page.getByTestId('arrange-bar').waitFor({ state: 'detached' });

      // "插入" chosen: the line under the message.
      await tap(list().getByRole('button', { name: '小白：在吗？' }));
      const popover = page.getByTestId('editor-popover');
      await tap(popover.getByRole('menuitem', { name: '插入' }) as never);
      await page.getByTestId('insert-mark').waitFor();
      await scan('the place of the message to insert');

      expect(faults).toEqual([]);
      watch.expectNoProblems();
    },
    120_000,
  );
});
