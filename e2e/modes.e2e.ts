// What the platform asks for beyond the themes. Forced colours (high contrast): overlays keep their
// edges, round buttons their circle, the chosen row its mark, bars their fill. Reduced motion:
// nothing slides or fades. The screenshots were looked at and are kept as reference.
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { drawnContrast } from './fixtures/pixels';
import { openAuditLibrary } from './fixtures/sample';
import { OVERVIEW_NOW } from './fixtures/overview-now';
import { animationsSettled } from './fixtures/settled';
import { OverviewPage } from './pages/overview-page';

// Tests of this file may run at the same time in separate workers, so each restores its own
// library and none may rely on what another left behind.
test.describe.configure({ mode: 'parallel' });

/** The drawn edge or mark stands out from the canvas at 3:1. */
async function expectDrawn(page: Page, target: Locator, what: string) {
  // Only the target's own box is captured, so the ratio comes from the pixels really drawn there,
  // not from the declared styles.
  const ratio = await drawnContrast(page.context().browser()!, await target.screenshot());
  expect(ratio, `${what} is drawn`).toBeGreaterThanOrEqual(3);
}

/**
 * Up to 2% of the pixels may differ from the reference: in a 400 by 800 picture that is 6,400 of
 * 320,000. Disabled animations keep a half-finished transition out of the picture.
 */
const SHOT = { maxDiffPixelRatio: 0.02, animations: 'disabled' } as const;

test.describe('forced colours', () => {
  test.use({ forcedColors: 'active' });

  test('the list, the drawer and a dialog keep their edges and marks', async ({
    page,
    listPage: list,
    editPage: edit,
  }) => {
    await openAuditLibrary(list);
    await expectDrawn(page, list.addButton, 'the add button’s circle');
    await expect(page).toHaveScreenshot('forced-colours-list.png', SHOT);
    await list.openDrawer();
    await list.drawerRow('Status').click();
    // A drawer still sliding in would be measured and pictured halfway, so the contrast check has
    // to wait until it rests.
    await animationsSettled(page);
    await expectDrawn(page, list.drawer.locator('.pw-drawer-selected').first(), 'the chosen row’s mark');
    await expect(page).toHaveScreenshot('forced-colours-drawer.png', SHOT);
    await list.closeDrawerByTappingOutside();

    await list.rows.filter({ hasText: 'Project Hail Mary' }).first().click();
    await expect(edit.root).toBeVisible();
    await edit.field('book-format').click();
    const dialog = page.getByTestId('dialog-book-format');
    await expect(dialog).toBeVisible();
    await animationsSettled(page);
    // The dialog's box lives inside its shadow root, out of reach of a page selector, so its
    // border is read from the part named content. A computed style of "none" would mean no edge at
    // all.
    const edge = await dialog.evaluate(
      (m) => getComputedStyle(m.shadowRoot!.querySelector('[part~="content"]')!).borderTopStyle,
    );
    expect(edge, 'the dialog’s edge').not.toBe('none');
    await expect(page).toHaveScreenshot('forced-colours-dialog.png', SHOT);
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the next field is clicked, or it could still cover the
    // form.
    await expect(dialog).toBeHidden();
    await edit.field('start-date').click();
    await expect(edit.datePicker.locator('ion-datetime')).toBeVisible();
    await animationsSettled(page);
    await expect(page).toHaveScreenshot('forced-colours-date-picker.png', SHOT);
  });

  test('the goal’s bars keep their fill', async ({ page, listPage: list }) => {
    // The clock is fixed before the app opens, so everything the app dates from "now" matches the
    // overview fixture and the reference picture on any day.
    await page.clock.setFixedTime(OVERVIEW_NOW);
    await list.restoreLibrary({ fixture: 'overview', settings: { has_reviewed: true } });
    await list.open();
    const overview = await OverviewPage.open(list);
    await overview.setGoal('3');
    const fill = overview.goal.locator('.pw-progress-fill').first();
    await expect(fill).toBeVisible();
    // The picture takes in the whole track with the fill inside it, while the fill's presence is
    // checked separately just above.
    await expectDrawn(page, overview.goal.locator('.pw-progress-track').first(), 'the goal’s bar');
    await animationsSettled(page);
    await expect(page).toHaveScreenshot('forced-colours-goal.png', SHOT);
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('dialogs, sheets and screens appear without moving', async ({ page, listPage: list }) => {
    await openAuditLibrary(list);
    // Gives back a description of each running animation rather than a count, so a failed
    // comparison with the empty list names what moved and for how long.
    const moving = () =>
      page.evaluate(() => {
        const roots: Array<Document | ShadowRoot> = [document];
        // The array grows while it is walked: querySelectorAll stops at shadow boundaries, so each
        // shadow root found is queued and searched in turn, down to the innermost. A closed root
        // reads as null and is left out.
        for (let i = 0; i < roots.length; i++)
          for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        return (
          roots
            .flatMap((root) => root.getAnimations())
            // Ionic still runs its menu's animation when turned off, for no time at all, and the
            // style sheet shortens every transition to 0.01 ms: only what lasts longer than a frame
            // shows anything in between.
            .filter((a) => {
              // The active duration is one iteration's length times the number of iterations. A
              // frame lasts about 16.7 ms, so a 0.01 ms transition is dropped and a 300 ms slide
              // is reported. Endless animations, such as a spinner, are not counted as movement
              // between states.
              const timing = a.effect?.getComputedTiming();
              return (
                a.playState === 'running' &&
                timing?.iterations !== Infinity &&
                Number(timing?.activeDuration ?? 0) > 1000 / 60
              );
            })
            .map((a) => {
              const effect = a.effect as KeyframeEffect | null;
              const target = effect?.target;
              const where = target
                ? `${target.tagName.toLowerCase()}.${[...target.classList].join('.')}`
                : '?';
              // CSS animations and transitions are told apart by the property only each of them
              // has. Anything else was started by script and has no name, so the properties of its
              // first keyframe stand in, giving for example "script transform on div.box (300
              // ms)".
              const what =
                'animationName' in a
                  ? `animation ${String(a.animationName)}`
                  : 'transitionProperty' in a
                    ? `transition ${String(a.transitionProperty)}`
                    : `script ${Object.keys(effect?.getKeyframes()[0] ?? {}).join(',')}`;
              return `${what} on ${where} (${String(effect?.getComputedTiming().activeDuration)} ms)`;
            })
        );
      });
    await list.openDrawer();
    // moving() looks at one instant and does not retry, so it runs directly after the step that
    // could have set something in motion.
    expect(await moving(), 'the drawer').toEqual([]);
    await list.drawerRow('Settings').click();
    expect(await moving(), 'the settings screen').toEqual([]);
    // The exact match keeps out other titles that merely contain the word Theme.
    await page
      .getByTestId('settings-screen')
      .locator('.pw-settings-title')
      .getByText('Theme', { exact: true })
      .click();
    await expect(page.getByTestId('dialog-theme')).toBeVisible();
    expect(await moving(), 'the theme dialog').toEqual([]);
    await expect(page).toHaveScreenshot('reduced-motion-dialog.png', SHOT);
  });
});
