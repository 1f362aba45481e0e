/**
 * The editor in any order of taps: random sequences of what an author does (focus the title, tap
 * beside the messages, the back key, the role editor opened and closed or saved, role buttons, the
 * operations button, the popover's choices, typing, the time-gap sheet) are driven through the
 * screen with real input. After every step the editor must stand as an author expects it (the
 * keyboard drawn exactly while a field has the focus, the bar above the keyboard and on the phone,
 * the message under edit whole in view above the bar), and the step must have done what its
 * control says.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { editorLayout, editorSettled, layoutFaults, type EditorLayout } from './editorLayout';
import { steady } from './screen';
import { pageSession } from './session';
import { putLocalDrafts, type LocalDraft } from './storyServer';
import { editorControls } from './writing';

const { page, watch } = pageSession();
const { phone, list, openEditor, saveDateTime } = editorControls(page);

/** Each run opens a story of its own: the editor keeps what a run wrote under the story's time. */
let storyTime = 1_700_000_000_000;
const CAST = ['阿青', '小白'];

/** What the test expects of the screen, as the steps go. */
interface Model {
  roles: string[];
  roleEditorOpen: boolean;
  /** where the focus should be: nowhere, the title, a message's field or the role editor's name */
  focus: 'none' | 'title' | 'message' | 'name';
  /** counts the texts typed and the roles named, so each is unique */
  made: number;
}

type Step =
  | { kind: 'title' }
  | { kind: 'beside' }
  | { kind: 'back' }
  | { kind: 'openRoleEditor' }
  | { kind: 'closeRoleEditor'; save: boolean }
  | { kind: 'role'; which: number }
  | { kind: 'operations' }
  | { kind: 'popover'; which: number; choice: '编辑' | '插入' | '删除' | 'outside' }
  | { kind: 'type' }
  | { kind: 'interval'; days: boolean }
  | { kind: 'tab'; back: boolean; times: number }
  | { kind: 'operation'; title: PanelOperationTitle; confirm: boolean }
  | { kind: 'details'; save: boolean };

/** The panel's operations that add a message through a sheet or at once ("图片" asks for a file). */
const OPERATIONS = ['时间', '来电', '未接', '拒接', '通话', '输入中', '通知'] as const;
type PanelOperationTitle = (typeof OPERATIONS)[number];

const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  fc.constant({ kind: 'title' as const }),
  fc.constant({ kind: 'beside' as const }),
  fc.constant({ kind: 'back' as const }),
  fc.constant({ kind: 'openRoleEditor' as const }),
  fc.record({ kind: fc.constant('closeRoleEditor' as const), save: fc.boolean() }),
  fc.record({ kind: fc.constant('role' as const), which: fc.nat(9) }),
  fc.record({ kind: fc.constant('role' as const), which: fc.nat(9) }),
  fc.constant({ kind: 'operations' as const }),
  fc.record({
    kind: fc.constant('popover' as const),
    which: fc.nat(9),
    choice: fc.constantFrom('编辑' as const, '插入' as const, '删除' as const, 'outside' as const),
  }),
  fc.constant({ kind: 'type' as const }),
  fc.record({ kind: fc.constant('interval' as const), days: fc.boolean() }),
  fc.record({ kind: fc.constant('tab' as const), back: fc.boolean(), times: fc.integer({ min: 1, max: 4 }) }),
  fc.record({
    kind: fc.constant('operation' as const),
    title: fc.constantFrom(...OPERATIONS),
    confirm: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('details' as const), save: fc.boolean() }),
);

/** Where the focus stands, as the model names it, read from the field that has it. */
function focusOf(layout: EditorLayout): Model['focus'] {
  const label = layout.focused?.label ?? null;
  if (label === null) return 'none';
  if (label === '标题') return 'title';
  if (label === '主人公名字' || label === '登场人物名字') return 'name';
  return 'message';
}

/** Whether a step can be taken in the state the model expects (others are passed over). */
function applies(step: Step, model: Model): boolean {
  switch (step.kind) {
    case 'back':
      return model.roleEditorOpen || model.focus !== 'none';
    case 'openRoleEditor':
      return !model.roleEditorOpen && model.roles.length < 10;
    case 'closeRoleEditor':
      return model.roleEditorOpen;
    case 'type':
      return model.focus === 'message';
    case 'tab':
      return true;
    default:
      return !model.roleEditorOpen;
  }
}

async function openLongStory() {
  const time = ++storyTime;
  const messages = Array.from({ length: 12 }, (_, i) => ({
    id: i + 1,
    userId: i % 2 === 0 ? 2 : 3,
    type: 0,
    style: 0,
    item: { text: `第${i + 1}句话` },
  }));
  const draft: LocalDraft = {
    addTime: time,
    createTime: time,
    title: '任意顺序',
    status: 0,
    articleContent: JSON.stringify({
      users: [
        { userId: 2, nickName: CAST[0], position: 1, head: null },
        { userId: 3, nickName: CAST[1], position: -1, head: null },
      ],
      messages,
      createTime: time,
    }),
  };
  await putLocalDrafts(page, draft);
  await openEditor(`?draft=${time}`);
  await editorSettled(page);
}

const panel = () => page.getByTestId('operations-panel');

/** Whether the operations panel stands in view: inside the phone and above the keyboard, if one is up. */
async function panelShown(): Promise<boolean> {
  const phoneBox = (await phone().boundingBox())!;
  const drawn = page.getByTestId('web-keyboard');
  const keyboard = (await drawn.count()) > 0 ? await drawn.boundingBox() : null;
  const limit = keyboard ? keyboard.y : phoneBox.y + phoneBox.height;
  // Slid away, its buttons are out of the accessibility tree: nothing to find.
  const cells = panel().getByRole('button', { name: '图片', exact: true });
  if ((await cells.count()) === 0) return false;
  const cell = await cells.boundingBox();
  return cell !== null && cell.y + cell.height <= limit + 0.5;
}

/** Whether a control stands wholly inside the phone. */
async function insidePhone(control: ReturnType<typeof panel>): Promise<boolean> {
  const phoneBox = (await phone().boundingBox())!;
  const box = await control.boundingBox();
  return (
    box !== null &&
    box.x >= phoneBox.x - 0.5 &&
    box.x + box.width <= phoneBox.x + phoneBox.width + 0.5 &&
    box.y + box.height <= phoneBox.y + phoneBox.height + 0.5
  );
}

/** Text bubbles that stand whole in the list's visible area, by their spoken names. */
async function visibleTextBubbles(): Promise<string[]> {
  return list().evaluate((listElement) => {
    const area = listElement.getBoundingClientRect();
    return [...listElement.querySelectorAll('[role="button"][aria-label]')]
      .filter((el) => {
        const label = el.getAttribute('aria-label') ?? '';
        // A speaker's line ("阿青：…"); a head ("人物设置：阿青") opens the role editor instead.
        if (!/^[^：]+：/.test(label) || label.startsWith('人物设置')) return false;
        // Pictures, calls and typing lines are spoken as a speaker's line too, but are no text.
        if (/：(图片|对方无应答|对方已拒绝|通话时长|正在输入)/.test(label)) return false;
        const r = el.getBoundingClientRect();
        return r.top >= area.top && r.bottom <= area.bottom;
      })
      .map((el) => el.getAttribute('aria-label')!);
  });
}

const bubbleCount = (label: string) => list().getByRole('button', { name: label, exact: true }).count();

async function settledLayout(): Promise<EditorLayout> {
  await editorSettled(page);
  return editorLayout(page);
}

function expectFocus(layout: EditorLayout, label: string | null, what: string) {
  expect(layout.focused?.label ?? null, what).toBe(label);
  expect(layout.keyboard !== null, `${what}: keyboard drawn`).toBe(label !== null);
}

/** Takes one step through the screen and checks that it did what its control says. */
async function take(step: Step, model: Model): Promise<void> {
  switch (step.kind) {
    case 'title': {
      await page.getByLabel('标题', { exact: true }).click();
      const layout = await settledLayout();
      expectFocus(layout, '标题', 'the title takes the focus');
      expect(await panelShown(), 'the keyboard takes the panel away').toBe(false);
      model.focus = 'title';
      return;
    }
    case 'beside': {
      // A tap on the list beside the rows, where nothing takes the focus.
      const box = (await list().boundingBox())!;
      await page.mouse.click(box.x + 4, box.y + box.height * 0.6);
      expectFocus(await settledLayout(), null, 'a tap beside the messages leaves no field with the focus');
      model.focus = 'none';
      return;
    }
    case 'back': {
      const sheet = page.getByTestId('add-role-modal');
      await page.keyboard.press('Escape');
      if (model.roleEditorOpen && model.focus === 'name') {
        // The back key first puts the keyboard away; the sheet stays.
        const layout = await settledLayout();
        expectFocus(layout, null, 'the back key puts the keyboard away');
        expect(await sheet.count(), 'the role editor stays').toBe(1);
      } else if (model.roleEditorOpen) {
        await sheet.waitFor({ state: 'detached' });
        model.roleEditorOpen = false;
        expectFocus(await settledLayout(), null, 'the back key closes the role editor');
      } else {
        expectFocus(await settledLayout(), null, 'the back key puts the keyboard away');
      }
      model.focus = 'none';
      return;
    }
    case 'openRoleEditor': {
      await page.getByRole('button', { name: '添加人物' }).click();
      await page.getByTestId('add-role-modal').waitFor();
      const layout = await settledLayout();
      expectFocus(
        layout,
        model.roles.length === 0 ? '主人公名字' : '登场人物名字',
        'the name field takes the focus',
      );
      model.roleEditorOpen = true;
      model.focus = 'name';
      return;
    }
    case 'closeRoleEditor': {
      const sheet = page.getByTestId('add-role-modal');
      if (step.save) {
        const name = `角${++model.made}`;
        await sheet.getByRole('textbox').fill(name);
        await sheet.getByRole('button', { name: '保存' }).click();
        await sheet.waitFor({ state: 'detached' });
        await page.getByTestId('role-bar').getByRole('button', { name, exact: true }).waitFor();
        model.roles.push(name);
      } else {
        await sheet.getByRole('button', { name: '关闭' }).click();
        await sheet.waitFor({ state: 'detached' });
      }
      // The bar holds the cast, one more after "保存", the same after "关闭".
      const names = await page.getByTestId('role-bar').getByRole('button').allInnerTexts();
      expect(
        names.filter((name) => name !== ''),
        'the role bar',
      ).toEqual(model.roles);
      model.roleEditorOpen = false;
      model.focus = 'none';
      expectFocus(await settledLayout(), null, 'the role editor has gone with its keyboard');
      return;
    }
    case 'role': {
      const name = model.roles[step.which % model.roles.length];
      await page.getByTestId('role-bar').getByRole('button', { name, exact: true }).click();
      const layout = await settledLayout();
      expectFocus(layout, '消息内容', `${name}'s button opens a new message with the focus`);
      expect(layout.focused!.value, 'the new message starts empty').toBe('');
      model.focus = 'message';
      return;
    }
    case 'operations': {
      const before = await panelShown();
      await page.getByRole('button', { name: '更多操作' }).click();
      const layout = await settledLayout();
      expect(await panelShown(), 'the operations button turns the panel the other way').toBe(!before);
      expectFocus(layout, null, 'the operations button puts the keyboard away');
      model.focus = 'none';
      return;
    }
    case 'popover': {
      const bubbles = await visibleTextBubbles();
      if (bubbles.length === 0) return;
      const label = bubbles[step.which % bubbles.length];
      await list().getByRole('button', { name: label, exact: true }).first().click();
      const menu = page.getByTestId('editor-popover');
      await menu.getByRole('menuitem').first().waitFor();
      // Counted once the tap has ended any other edit (whose field turns back into a bubble).
      const count = await bubbleCount(label);
      // The popover opens only with the keyboard down.
      expect(await page.getByTestId('web-keyboard').count(), 'the popover opens with the keyboard down').toBe(
        0,
      );
      if (step.choice === 'outside') {
        const box = (await phone().boundingBox())!;
        await page.mouse.click(box.x + 10, box.y + 100);
      } else {
        await menu.getByRole('menuitem', { name: step.choice }).click();
      }
      await menu.waitFor({ state: 'detached' });
      const layout = await settledLayout();
      if (step.choice === '编辑') {
        expectFocus(layout, '消息内容', '"编辑" opens the message with the focus');
        const text = label.slice(label.indexOf('：') + 1);
        expect(layout.focused!.value).toBe(text);
        expect(layout.focused!.caret, '"编辑" puts the caret at the end').toBe(text.length);
        model.focus = 'message';
        return;
      }
      expectFocus(layout, null, `"${step.choice}" leaves no field with the focus`);
      model.focus = 'none';
      if (step.choice === '删除')
        expect(await bubbleCount(label), '"删除" removes the message').toBe(count - 1);
      else expect(await bubbleCount(label)).toBe(count);
      if (step.choice === '插入') expect(await panelShown(), '"插入" brings the panel').toBe(true);
      return;
    }
    case 'type': {
      const text = `字${++model.made}`;
      const before = (await editorLayout(page)).focused;
      await page.keyboard.type(text);
      const layout = await settledLayout();
      expect(layout.focused?.label, 'typing goes into the field under edit').toBe(before?.label);
      expect(layout.focused!.value.endsWith(text), 'typing goes at the end').toBe(true);
      return;
    }
    case 'tab': {
      for (let i = 0; i < step.times; i++) await page.keyboard.press(step.back ? 'Shift+Tab' : 'Tab');
      const layout = await settledLayout();
      // The focus goes where it goes; what matters is that nothing moved for it (checked after
      // every step) and that the keyboard follows the field that has it.
      expect(layout.keyboard !== null, 'the keyboard is drawn exactly while a field has the focus').toBe(
        layout.focused !== null,
      );
      model.focus = focusOf(layout);
      return;
    }
    case 'operation': {
      if (!(await panelShown())) {
        await page.getByRole('button', { name: '更多操作' }).click();
        await expect.poll(panelShown, { message: 'the operations button brings the panel' }).toBe(true);
      }
      await editorSettled(page);
      const cell = panel().getByRole('button', { name: step.title, exact: true });
      // A cell of the other page: the pages are turned by their dots, as a person would.
      for (const tab of ['第2页', '第1页']) {
        if (await insidePhone(cell)) break;
        await panel().getByRole('tab', { name: tab }).click();
        // The pages glide sideways to the one chosen.
        await expect
          .poll(() => insidePhone(cell), { timeout: 1_500 })
          .toBe(true)
          .catch(() => undefined);
      }
      await steady(cell);
      expect(await insidePhone(cell), `a page of the panel shows "${step.title}"`).toBe(true);
      await cell.click();
      if (['来电', '未接', '拒接', '通话', '输入中'].includes(step.title)) {
        const sheet = page.getByTestId('role-sheet');
        await sheet.waitFor();
        const labels = await sheet
          .getByRole('button')
          .evaluateAll((all) => all.map((button) => button.getAttribute('aria-label') ?? ''));
        const offered = labels.filter((label) => label !== '' && label !== '取消' && label !== '关闭');
        const choose = step.confirm && offered.length > 0;
        await sheet.getByRole('button', { name: choose ? offered[0] : '取消', exact: true }).click();
        await sheet.waitFor({ state: 'detached' });
        if (choose && step.title === '通话') {
          const picker = page.getByTestId('call-time-picker');
          await picker.waitFor();
          await page.getByTestId(step.confirm ? 'call-time-confirm' : 'call-time-cancel').click();
          await picker.waitFor({ state: 'detached' });
        }
      } else if (step.title === '时间') {
        const sheet = page.getByTestId('aside-time-modal');
        await sheet.waitFor();
        if (step.confirm) await saveDateTime({ 年: '2024', 月: '3', 日: '8', 时: '7', 分: '5' });
        else {
          await page.getByTestId('aside-time-close').click();
          await sheet.waitFor({ state: 'detached' });
        }
      }
      model.focus = focusOf(await settledLayout());
      return;
    }
    case 'details': {
      await page.getByRole('button', { name: '故事详情', exact: true }).click();
      const sheet = page.getByTestId('story-details-sheet');
      await sheet.waitFor();
      await editorSettled(page);
      const faults = layoutFaults(await editorLayout(page));
      expect(faults, 'the details sheet open').toEqual([]);
      await sheet
        .getByRole('button', { name: step.save ? '保存' : '关闭', exact: true })
        .first()
        .click();
      await sheet.waitFor({ state: 'detached' });
      model.focus = focusOf(await settledLayout());
      return;
    }
    case 'interval': {
      if (!(await panelShown())) {
        await page.getByRole('button', { name: '更多操作' }).click();
        await expect.poll(panelShown).toBe(true);
      }
      await editorSettled(page);
      await panel().getByRole('button', { name: '间隔', exact: true }).click();
      const sheet = page.getByTestId('interval-sheet');
      await sheet.waitFor();
      await sheet.getByRole('button', { name: step.days ? 'xx天后' : '取消', exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
      const layout = await settledLayout();
      if (step.days) {
        expectFocus(layout, '间隔数', 'a new time gap opens its count with the focus');
        expect([layout.focused!.value, layout.focused!.caret]).toEqual(['3', 1]);
        model.focus = 'message';
      } else {
        expectFocus(layout, null, '"取消" adds nothing and leaves no field with the focus');
        model.focus = 'none';
      }
      return;
    }
  }
}

const describeStep = (step: Step) =>
  step.kind === 'popover'
    ? `popover ${step.which} ${step.choice}`
    : step.kind === 'role'
      ? `role ${step.which}`
      : step.kind === 'closeRoleEditor'
        ? `closeRoleEditor ${step.save ? 'save' : 'close'}`
        : step.kind === 'interval'
          ? `interval ${step.days ? 'days' : 'cancel'}`
          : step.kind === 'tab'
            ? `${step.back ? 'shift+tab' : 'tab'} ×${step.times}`
            : step.kind === 'operation'
              ? `${step.title} ${step.confirm ? 'confirm' : 'cancel'}`
              : step.kind === 'details'
                ? `details ${step.save ? 'save' : 'close'}`
                : step.kind;

async function run(steps: Step[]): Promise<void> {
  await openLongStory();
  const model: Model = { roles: [...CAST], roleEditorOpen: false, focus: 'none', made: 0 };
  const taken: string[] = [];
  for (const step of steps) {
    if (!applies(step, model)) continue;
    taken.push(describeStep(step));
    try {
      await take(step, model);
      const faults = layoutFaults(await editorLayout(page));
      if (faults.length > 0) throw new Error(faults.join('; '));
    } catch (error) {
      throw new Error(`after ${taken.join(' → ')}: ${(error as Error).message}`);
    }
  }
  watch.expectNoProblems();
}

describe('the editor in any order of taps', () => {
  it('keeps the keyboard, the bar and the message under edit together after every step', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArbitrary, { minLength: 12, maxLength: 12 }), (steps) => run(steps)),
      {
        numRuns: 12,
        endOnFailure: true,
        ...(process.env.FC_SEED ? { seed: Number(process.env.FC_SEED), path: process.env.FC_PATH } : {}),
      },
    );
  }, 180_000);
});
