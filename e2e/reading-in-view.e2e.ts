/**
 * The story stays in view as a person reads it: random sequences of a reader's steps (taps at any
 * point of the story, the keyboard's next-message control, the play control, the menu, a scroll
 * back with the wheel) over the sample stories and a long generated story of every kind, in the
 * dev host's reader and on the share page, read on to the end. After every step the newest message
 * stands wholly in view above whatever is at the bottom, and nothing was shown twice; at the end the
 * share sheet leaves the last message in view, and the share page's end comes into view.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { nextFrame } from './reading';
import { steady } from './screen';
import {
  expectNewestInView,
  generatedStory,
  lookAt,
  readerSteps,
  takeStep,
  type ReaderStep,
} from './storyInView';
import { pageSession } from './session';
import {
  CAT,
  devhost,
  LIGHTHOUSE,
  RAIN,
  sampleStories,
  serverStores,
  storyDetails,
  storyUrl,
} from './storyServer';

const session = pageSession({ context: false });
const stores = serverStores();
const ids: Record<string, number> = {};
const GENERATED = '长夜灯塔';

beforeAll(async () => {
  for (const story of Object.values(await sampleStories())) ids[story.title] = story.articleId;
  // The generated story takes its pictures and heads from a sample story, which the server holds.
  const sample = JSON.parse((await storyDetails(ids[RAIN])).dialog.articleContent) as {
    users: { head?: unknown }[];
    messages: { type: number; item: { img?: unknown } }[];
  };
  const pictures = sample.messages.filter((m) => m.item?.img).map((m) => m.item.img);
  const heads = sample.users.map((u) => u.head ?? null);
  const author = await stores.admin().createUser(`长篇作者${Math.random().toString(36).slice(2, 7)}`);
  ids[GENERATED] = await stores.admin().createStory(author.userToken, {
    title: GENERATED,
    articleContent: generatedStory(320, pictures, heads),
  });
  await stores.admin().publish(ids[GENERATED]);
});

/** The dev host's phone at its own size, or a phone's window for the share page. */
const PHONE_WINDOW = { viewport: { width: 390, height: 844 }, hasTouch: false };

/** A reader's session: the steps, then taps on to the end with the same checks after each. */
async function readAsAPerson(
  address: string,
  steps: ReaderStep[],
  options: { unique: boolean; end: 'share-sheet' | 'end-note' },
): Promise<void> {
  const page = await session.open(options.end === 'end-note' ? PHONE_WINDOW : undefined);
  await page.goto(address);
  await page.getByTestId('reader-message-list').first().waitFor();
  await expectNewestInView(page, 'opening', options);
  // Scrolled back on purpose, the reader is left there until a step brings something new.
  let away = false;
  for (const [i, step] of steps.entries()) {
    const before = away ? await lookAt(page) : null;
    await takeStep(page, step, () =>
      away ? Promise.resolve() : expectNewestInView(page, `step ${i + 1}, the menu open`, options),
    );
    if (step.kind === 'scrollBack') {
      away = true;
      continue;
    }
    if (before) {
      await nextFrame(page);
      const now = await lookAt(page);
      // A new newest row (older ones come above as the list is scrolled back), or the share sheet.
      const revealed = now.rows.at(-1) !== before.rows.at(-1) || now.overlay === 'share-modal';
      if (!revealed) continue;
      away = false;
    }
    await expectNewestInView(page, `step ${i + 1} ${JSON.stringify(step)}`, options);
  }
  // On to the end by taps in the middle of the story, where a thumb is.
  const finished =
    options.end === 'share-sheet'
      ? () => page.getByTestId('share-modal').isVisible()
      : () => page.getByTestId('share-end').isVisible();
  for (let i = 0; i < 400 && !(await finished()); i++) {
    const before = away ? await lookAt(page) : null;
    await takeStep(page, { kind: 'tap', fx: 0.5, fy: 0.5 });
    // Still scrolled back, a tap that brought nothing (a typing line holds the next message)
    // leaves the reader where they are.
    if (before) {
      await nextFrame(page);
      const now = await lookAt(page);
      if (now.rows.at(-1) === before.rows.at(-1) && now.overlay !== 'share-modal') continue;
      away = false;
    }
    await expectNewestInView(page, `tap ${i + 1} on to the end`, options);
  }
  expect(await finished()).toBe(true);
  if (options.end === 'share-sheet') {
    await page.getByTestId('share-panel').waitFor();
    // The sheet slides up: a finger goes for "取消" once it stands still.
    await steady(page.getByTestId('share-panel'));
    const seen = await expectNewestInView(page, 'the share sheet opened');
    expect(seen.overlay).toBe('share-modal');
    const cancel = await page.getByRole('button', { name: '取消', exact: true }).boundingBox();
    await page.mouse.click(cancel!.x + cancel!.width / 2, cancel!.y + cancel!.height / 2);
    await page.getByTestId('share-modal').waitFor({ state: 'detached' });
    await expectNewestInView(page, 'the share sheet closed');
  } else {
    await expect
      .poll(async () => (await page.getByTestId('share-end').boundingBox())?.y ?? Infinity, {
        timeout: 4_000,
      })
      .toBeLessThan(PHONE_WINDOW.viewport.height - 40);
  }
  session.watch.expectNoProblems();
}

/** A failing run again: FC_SEED and FC_PATH as fast-check printed them. */
const replay = process.env.FC_SEED ? { seed: Number(process.env.FC_SEED), path: process.env.FC_PATH } : {};

const steps = (menu: boolean, max: number) =>
  fc.array(readerSteps({ menu }), { minLength: 10, maxLength: max });

describe('in the dev host, reading to the end in any order of steps', () => {
  it.each([LIGHTHOUSE, RAIN, CAT])(
    '%s keeps the newest message in view',
    async (title) => {
      await fc.assert(
        fc.asyncProperty(steps(true, 40), (sequence) =>
          readAsAPerson(`${devhost}?SCREEN=ReaderScreen&articleId=${ids[title]}`, sequence, {
            unique: false,
            end: 'share-sheet',
          }),
        ),
        { numRuns: 4, endOnFailure: true, ...replay },
      );
    },
    240_000,
  );

  it('a long story of every kind keeps the newest message in view and shows none twice', async () => {
    await fc.assert(
      fc.asyncProperty(steps(true, 60), (sequence) =>
        readAsAPerson(`${devhost}?SCREEN=ReaderScreen&articleId=${ids[GENERATED]}`, sequence, {
          unique: true,
          end: 'share-sheet',
        }),
      ),
      { numRuns: 2, endOnFailure: true, ...replay },
    );
  }, 400_000);
});

describe('on the share page, reading to the end in any order of steps', () => {
  it.each([LIGHTHOUSE, CAT])(
    '%s keeps the newest message in view and brings the end into view',
    async (title) => {
      await fc.assert(
        fc.asyncProperty(steps(false, 40), (sequence) =>
          readAsAPerson(`${storyUrl}/share/${ids[title]}`, sequence, { unique: false, end: 'end-note' }),
        ),
        { numRuns: 4, endOnFailure: true, ...replay },
      );
    },
    240_000,
  );
});
