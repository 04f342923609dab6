/*
 * Tables of screens and dialogs are turned into Playwright tests by the loops in the describe
 * blocks. The navigation helpers build on one another, each walking the app from its start and
 * returning once something on the destination has shown, so a check can begin as soon as a helper
 * resolves. The screen audit gathers its findings into one value, which is written to the test's
 * output folder before anything is asserted; a screen that fails therefore still leaves its
 * findings. The dialog and enlarged text tests reuse the same helpers but assert directly.
 */
import AxeBuilder from '@axe-core/playwright';
import fs from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  catalogueStored,
  openApp,
  openChatFromQa,
  openNoticeFromSettings,
  pageSettled,
  signInAsNewStudent,
  storePreference,
  visiblePage,
} from './support';
import { FINDINGS_FILE, type Findings } from './accessibility_table';

// Every screen and dialog, in both themes: axe's WCAG 2 A/AA rules, touch targets of at least
// 48 × 48 CSS pixels and accessible names in the interface language; the focus going into each
// dialog and back to its opener; the main flows with the text at 200 %.

const MATHS = 'علوم رياضية أ';
const MIN_TARGET = 48;
/** Names that are Latin on purpose: the brand, and demo universities known by their acronym. */
const LATIN_NAMES = [/^Velorinta$/, /^[A-Z]{2,}\b/];
/**
 * Roles as the accessibility tree reports them. A node with any other role is neither measured nor
 * checked for its name.
 */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'switch',
  'checkbox',
  'radio',
  'tab',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'option',
  'textbox',
  'searchbox',
  'combobox',
  'slider',
  'spinbutton',
]);

/**
 * Found by its own label, so that when one sheet lies over another, as the city picker does over
 * the search filter, each can be addressed apart.
 */
const sheet = (page: Page, title: string) => page.locator(`ion-modal[aria-label="${title}"]`);
/**
 * Takes the last shown modal in document order, for a picker that is looked up without its title.
 */
const modal = (page: Page) => page.locator('ion-modal.show-modal').last();

async function pathsTab(page: Page) {
  await openApp(page);
  // `exact` keeps a longer name that contains this one from matching too; two matches would make
  // the locator ambiguous and fail the check.
  await expect(page.getByRole('button', { name: MATHS, exact: true })).toBeVisible();
}

async function sectorsPage(page: Page) {
  await pathsTab(page);
  await page.getByRole('button', { name: MATHS, exact: true }).click();
  // Ionic keeps the page left behind in the DOM, so after a navigation the lookups are scoped to
  // the visible page.
  await expect(visiblePage(page).getByRole('button', { name: 'هندسة', exact: true })).toBeVisible();
}

async function sectorUniversities(page: Page) {
  await sectorsPage(page);
  await visiblePage(page).getByRole('button', { name: 'هندسة', exact: true }).click();
  await expect(visiblePage(page).locator('.university-tile').first()).toBeVisible();
}

async function searchPage(page: Page) {
  await openApp(page);
  await catalogueStored(page);
  await page.getByRole('button', { name: 'محرك البحث' }).click();
  // The first filter pass waits for its worker, which a busy machine starts slowly.
  await expect(visiblePage(page).locator('.university-tile').first()).toBeVisible();
}

async function filterSheet(page: Page) {
  await searchPage(page);
  await visiblePage(page).getByRole('button', { name: 'بحث متقدم' }).click();
  await expect(sheet(page, 'بحث متقدم').getByText('بحث متقدم')).toBeVisible();
}

/**
 * Opens the university by its address, without passing through a list, then unfolds the
 * presentation section so that its content is on screen for the checks.
 */
async function universityDetail(page: Page) {
  await openApp(page, '/universities/1');
  const header = page.getByRole('button', { name: 'تقديم المؤسسة' });
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
}

async function concoursTab(page: Page) {
  await openApp(page);
  await page.getByTestId('tab-1').click();
  await expect(page.locator('.concour-list-item').first()).toBeVisible();
}

async function closingSoon(page: Page) {
  await concoursTab(page);
  await page.getByRole('button', { name: 'تنتهي قريبًا' }).click();
  await expect(page.getByTestId('closing-soon-list').getByRole('button').first()).toBeVisible();
}

/**
 * Other tests take slices of this list: the first entry alone for a comparison that is then
 * emptied, the first two with a third for one where an entry must be replaced.
 */
const COMPARED = [
  { id: '1', name: '' },
  { id: '2', name: '' },
  { id: 'gone', name: 'مدرسة لم تعد موجودة' },
];

/** Two stored universities and one that is stored no more, side by side. */
async function comparison(page: Page) {
  // Stored before the app opens, so the comparison is already there when the app starts.
  await storePreference(page, 'org.quenor.vel.comparison', COMPARED);
  await openApp(page);
  await catalogueStored(page);
  await page.getByTestId('tab-3').click();
  // The label counts all three entries, the one no longer stored included.
  await page.getByRole('button', { name: 'المقارنة (3)' }).click();
  // Two abbreviations for three columns: the missing university has none. Waiting for both means
  // the stored ones have been filled in.
  await expect(page.locator('.comparison-head-abbreviation')).toHaveCount(2);
}

async function concoursFilter(page: Page) {
  await concoursTab(page);
  await page.getByRole('button', { name: 'بحث متقدم' }).click();
  await expect(page.getByRole('heading', { name: 'بحث متقدم' })).toBeVisible();
}

async function chatSignedIn(page: Page) {
  await openApp(page);
  await openChatFromQa(page);
  // The time in the name makes each sign-in a different student, so a repeated run doesn't come
  // back to an earlier one's account.
  await signInAsNewStudent(page, `طالبة ${Date.now()}`);
  await expect(page.getByRole('textbox', { name: 'رسالة' })).toBeVisible();
}

async function concoursDetail(page: Page) {
  await concoursTab(page);
  await page.locator('.concour-list-item').first().click();
  await expect(page.getByTestId('concour-detail').getByTestId('html-content')).toBeVisible();
}

/** The Q/A tab with its first answer open. */
async function qaAnswer(page: Page) {
  await openApp(page);
  await page.getByTestId('tab-2').click();
  const question = page.getByTestId('qa-list').getByRole('button').first();
  await question.click();
  await expect(question).toHaveAttribute('aria-expanded', 'true');
}

/** The Saved tab holding one university, saved from its page. */
async function savedWithOne(page: Page) {
  await openApp(page, '/universities/1');
  await page.getByRole('button', { name: 'حفظ' }).click();
  // The Saved tab is reached by going back from the university's page and then through the tab
  // bar, within the same running app, so the list shows what was just saved.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('tab-3').click();
  await expect(page.getByTestId('saved-list').getByRole('button').first()).toBeVisible();
}

async function settingsTab(page: Page) {
  await openApp(page);
  await page.getByTestId('tab-4').click();
  await expect(page.getByTestId('settings-list')).toBeVisible();
}

/**
 * A row's `reach` has to resolve with the screen up, since the checks start right after it.
 */
interface Screen {
  name: string;
  /** Opens the screen from a fresh start, its notice closed. */
  reach: (page: Page) => Promise<unknown>;
}

/** One row per screen; a screen that lands later is one more row. */
const screens: Screen[] = [
  { name: 'notice dialog (first start)', reach: (page) => page.goto('/') },
  { name: 'paths', reach: pathsTab },
  { name: 'bachelor sectors', reach: sectorsPage },
  {
    name: 'bachelor picker',
    reach: async (page) => {
      await sectorsPage(page);
      await visiblePage(page).getByRole('button', { name: 'اختر شعبة البكالوريا' }).click();
      await expect(sheet(page, 'اختر شعبة البكالوريا').getByRole('button').first()).toBeVisible();
    },
  },
  { name: 'sector universities', reach: sectorUniversities },
  {
    name: 'sector picker',
    reach: async (page) => {
      await sectorUniversities(page);
      await visiblePage(page).getByRole('button', { name: 'اختر القطاع' }).click();
      await expect(modal(page).getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'search, with text',
    reach: async (page) => {
      await searchPage(page);
      // Typed text brings the clear button.
      await visiblePage(page).getByRole('searchbox').fill('ال');
    },
  },
  { name: 'search filter sheet', reach: filterSheet },
  {
    name: 'city picker',
    reach: async (page) => {
      await filterSheet(page);
      // The pattern is tied to the start of the name only, so whatever text follows the label in
      // the button doesn't matter.
      await sheet(page, 'بحث متقدم')
        .getByRole('button', { name: /^المدن/ })
        .click();
      // Waits for a given city rather than for the sheet alone, so the list has its rows when the
      // audit begins.
      await expect(sheet(page, 'المدن').getByRole('button', { name: 'تالمست' })).toBeVisible();
    },
  },
  {
    name: 'length menu',
    reach: async (page) => {
      await filterSheet(page);
      await sheet(page, 'بحث متقدم')
        .getByRole('button', { name: /^مدة التكوين/ })
        .click();
      // Looked up from the page, not from the sheet: the menu is a popover of its own.
      await expect(page.getByRole('menuitem').first()).toBeVisible();
    },
  },
  {
    name: 'dormitory notice',
    reach: async (page) => {
      await filterSheet(page);
      await sheet(page, 'بحث متقدم').getByRole('button', { name: 'هام' }).click();
      await expect(
        page.getByTestId('dormitory-notice').getByTestId('notice-content'),
      ).toBeVisible();
    },
  },
  { name: 'university detail', reach: universityDetail },
  {
    name: 'image viewer',
    reach: async (page) => {
      await universityDetail(page);
      await page.getByRole('link', { name: 'صورة الحرم الجامعي' }).click();
      // The class marks the picture as loaded; without this wait the audit could run on a viewer
      // that is still empty.
      await expect(page.getByTestId('image-viewer-picture')).toHaveClass(/\bloaded\b/);
    },
  },
  {
    name: 'saved (empty)',
    reach: async (page) => {
      await openApp(page);
      await page.getByTestId('tab-3').click();
      await expect(page.getByText('ليس لديك أي شيء محفوظ بعد')).toBeVisible();
    },
  },
  { name: 'saved', reach: savedWithOne },
  {
    name: 'concours, with text',
    reach: async (page) => {
      await concoursTab(page);
      await page.getByRole('searchbox').fill('مباراة');
      await expect(page.getByRole('button', { name: 'مسح' })).toBeVisible();
    },
  },
  { name: 'concours, closing soon', reach: closingSoon },
  { name: 'comparison', reach: comparison },
  {
    name: 'comparison (empty)',
    // Starts with one entry and removes it through the interface, so the empty state is the one a
    // user reaches by clearing the comparison.
    reach: async (page) => {
      await storePreference(page, 'org.quenor.vel.comparison', COMPARED.slice(0, 1));
      await openApp(page, '/universities/1');
      await page.getByRole('button', { name: 'المقارنة (1)' }).click();
      await page.getByRole('button', { name: /^إزالة/ }).click();
      await expect(page.getByText('لا شيء للمقارنة بعد')).toBeVisible();
    },
  },
  {
    name: 'compare, which to replace',
    // Three universities are already being compared, so asking to compare a fourth, number 4,
    // brings up the choice of which one to replace.
    reach: async (page) => {
      await storePreference(page, 'org.quenor.vel.comparison', [
        ...COMPARED.slice(0, 2),
        { id: '3', name: 'ثالثة' },
      ]);
      await openApp(page, '/universities/4');
      await page.getByRole('button', { name: 'قارن', exact: true }).click();
      await expect(page.locator('ion-action-sheet').getByRole('button').first()).toBeVisible();
    },
  },
  { name: 'concours filter sheet', reach: concoursFilter },
  {
    name: 'concours bachelor picker',
    reach: async (page) => {
      await concoursFilter(page);
      await page.getByRole('button', { name: /البكالوريا/ }).click();
      await expect(page.getByRole('heading', { name: 'اختر شعبة البكالوريا' })).toBeVisible();
    },
  },
  {
    name: 'end date dialog',
    reach: async (page) => {
      await concoursFilter(page);
      await page.getByRole('button', { name: /تاريخ النهاية/ }).click();
      await expect(page.locator('ion-modal.end-date-dialog ion-datetime')).toBeVisible();
    },
  },
  { name: 'concours detail', reach: concoursDetail },
  { name: 'q/a', reach: qaAnswer },
  {
    name: 'chat sign-in prompt',
    reach: async (page) => {
      await openApp(page);
      await openChatFromQa(page);
      await expect(
        page.getByRole('button', { name: 'تسجيل الدخول باستخدام Google' }),
      ).toBeVisible();
    },
  },
  { name: 'chat', reach: chatSignedIn },
  {
    name: 'chat menu',
    reach: async (page) => {
      await chatSignedIn(page);
      await page.getByRole('button', { name: 'خيارات أخرى' }).click();
      await expect(page.getByText('تسجيل الخروج')).toBeVisible();
    },
  },
  {
    name: 'message too long dialog',
    reach: async (page) => {
      await chatSignedIn(page);
      // A thousand letters are enough to bring the dialog up while typing; nothing has to be sent.
      await page.getByRole('textbox', { name: 'رسالة' }).fill('س'.repeat(1000));
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    name: 'notice',
    reach: async (page) => {
      await openApp(page);
      await openNoticeFromSettings(page);
      await expect(page.locator('ion-title', { hasText: 'هام' })).toBeVisible();
    },
  },
  { name: 'settings', reach: settingsTab },
  {
    name: 'about',
    reach: async (page) => {
      await settingsTab(page);
      await page.getByTestId('settings-list').getByRole('button', { name: 'من نحن' }).click();
      await expect(page.getByTestId('html-content')).toContainText('تواصل معنا');
    },
  },
  {
    name: 'open in another tab',
    reach: async (page) => {
      // Another tab of the same browser holds the database.
      await openApp(await page.context().newPage());
      // The order matters: the other tab must have opened the app first, so that this one is the
      // latecomer that shows the "use here" button.
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'استخدم هنا' })).toBeVisible();
      // The message can be in the page while the launch screen still covers it; the audit should
      // see the message uncovered.
      await expect(page.locator('#launch-screen')).toBeHidden();
    },
  },
];

/**
 * Sizes are CSS pixels of the box as drawn on screen, any scaling by a transform included.
 */
interface Control {
  role: string;
  name: string;
  width: number;
  height: number;
  /** A link inside running text, which the target size leaves to the text's own size. */
  inline: boolean;
}

/** The page's controls as Chromium's accessibility tree gives them, with their boxes. */
async function controls(page: Page): Promise<Control[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('Accessibility.enable');
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const found: Control[] = [];
  for (const node of nodes) {
    const role = String(node.role?.value ?? '');
    // Without a DOM node behind it, an entry of the tree has no element to measure, so it is
    // passed over like the ignored ones.
    if (node.ignored || !CONTROL_ROLES.has(role) || node.backendDOMNodeId === undefined) continue;
    // The tree gives roles and names but no sizes. Each node is therefore resolved to its element,
    // and the function below runs on that element in the page to read its box.
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId!,
      returnByValue: true,
      functionDeclaration: `function () {
        const box = this.getBoundingClientRect();
        const inline = this.localName === 'a' && getComputedStyle(this).display === 'inline';
        return { width: box.width, height: box.height, inline };
      }`,
    });
    const box = result.value as Pick<Control, 'width' | 'height' | 'inline'>;
    // Nothing drawn, nothing to tap (a native input an Ionic control keeps out of sight).
    if (box.width === 0 || box.height === 0) continue;
    found.push({ role, name: String(node.name?.value ?? '').trim(), ...box });
  }
  await cdp.detach();
  return found;
}

/**
 * One Arabic letter anywhere is enough. Otherwise the name must fit a Latin pattern: "ABC Fes"
 * passes for its leading capitals, while "Close" fails with only one. An empty name fails as well,
 * so a control without a name is reported here.
 */
function inInterfaceLanguage(name: string): boolean {
  return /\p{Script=Arabic}/u.test(name) || LATIN_NAMES.some((pattern) => pattern.test(name));
}

async function audit(page: Page, screen: string): Promise<Findings> {
  // The rules and the measurements below read the page as it stands at that moment, so it has to
  // come to rest first.
  await pageSettled(page);
  const axe = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const impacts: Record<string, number> = {};
  const serious: string[] = [];
  for (const violation of axe.violations) {
    const impact = violation.impact ?? 'unknown';
    // Counts elements, not rules: a serious rule broken by three elements and another by two give
    // `serious: 5`.
    impacts[impact] = (impacts[impact] ?? 0) + violation.nodes.length;
    // Milder findings stay in the counts but are not listed, so they don't fail the test.
    if (impact !== 'serious' && impact !== 'critical') continue;
    for (const node of violation.nodes) {
      serious.push(`${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`);
    }
  }
  const all = await controls(page);
  const label = (control: Control) => `${control.role} "${control.name}"`;
  // Half a pixel is allowed for fractional layout: a side of 47.5 passes and one of 47.4 is
  // reported, printed rounded as 47. Links within running text are left out.
  const smallTargets = all
    .filter((c) => !c.inline && (c.width < MIN_TARGET - 0.5 || c.height < MIN_TARGET - 0.5))
    .map((c) => `${label(c)} ${Math.round(c.width)}×${Math.round(c.height)}`);
  // A link in running text is named by the text itself, which is the content's own.
  const badNames = all.filter((c) => !c.inline && !inInterfaceLanguage(c.name)).map(label);
  return { screen, impacts, serious, smallTargets, badNames };
}

const themes = [
  { name: 'dark', dark: true },
  { name: 'light', dark: false },
] as const;

test.describe('accessibility', () => {
  for (const screen of screens) {
    for (const theme of themes) {
      test(`${screen.name} (${theme.name})`, async ({ page }, testInfo) => {
        // Triples the test's time limit, since reaching a screen may take a whole chain of pages
        // before the audit even starts.
        test.slow();
        // Set before `reach`, which is what loads the app, so the screen is drawn in this theme
        // from the start.
        await storePreference(page, 'org.quenor.vel.darkMode', theme.dark);
        await screen.reach(page);
        const findings = await audit(page, `${screen.name} (${theme.name})`);
        // The run's table is printed from these files once every worker has finished.
        fs.writeFileSync(testInfo.outputPath(FINDINGS_FILE), JSON.stringify(findings));
        // Soft expectations let all three lists be reported in one run; a hard one would stop at
        // the first that isn't empty.
        expect.soft(findings.serious, 'serious or critical axe findings').toEqual([]);
        expect.soft(findings.smallTargets, 'targets under 48 × 48').toEqual([]);
        expect.soft(findings.badNames, 'names not in the interface language').toEqual([]);
      });
    }
  }
});

/**
 * `opener` brings up the screen but leaves the button unpressed, because the test presses it by
 * keyboard itself. `dialog` only describes where to look, so it can be asked for before the dialog
 * exists and after it has closed.
 */
interface Dialog {
  name: string;
  /** Opens the screen the dialog opens from; gives the dialog's opener. */
  opener: (page: Page) => Promise<Locator>;
  dialog: (page: Page) => Locator;
}

const dialogs: Dialog[] = [
  {
    name: 'search filter sheet',
    opener: async (page) => {
      await searchPage(page);
      return visiblePage(page).getByRole('button', { name: 'بحث متقدم' });
    },
    dialog: (page) => sheet(page, 'بحث متقدم'),
  },
  {
    name: 'city picker',
    opener: async (page) => {
      await filterSheet(page);
      return sheet(page, 'بحث متقدم').getByRole('button', { name: /^المدن/ });
    },
    dialog: (page) => sheet(page, 'المدن'),
  },
  {
    name: 'length menu',
    opener: async (page) => {
      await filterSheet(page);
      return sheet(page, 'بحث متقدم').getByRole('button', { name: /^مدة التكوين/ });
    },
    // This one is a popover rather than a modal, so it is found by its own class and not through
    // `sheet`.
    dialog: (page) => page.locator('ion-popover.length-menu'),
  },
  {
    name: 'dormitory notice',
    opener: async (page) => {
      await filterSheet(page);
      return sheet(page, 'بحث متقدم').getByRole('button', { name: 'هام' });
    },
    dialog: (page) => page.getByTestId('dormitory-notice'),
  },
  {
    name: 'bachelor picker',
    opener: async (page) => {
      await sectorsPage(page);
      return visiblePage(page).getByRole('button', { name: 'اختر شعبة البكالوريا' });
    },
    dialog: (page) => sheet(page, 'اختر شعبة البكالوريا'),
  },
  {
    name: 'concours filter sheet',
    opener: async (page) => {
      await concoursTab(page);
      return page.getByRole('button', { name: 'بحث متقدم' });
    },
    dialog: (page) => page.locator('ion-modal.concours-sheet'),
  },
  {
    name: 'end date dialog',
    opener: async (page) => {
      await concoursFilter(page);
      return page.getByRole('button', { name: /تاريخ النهاية/ });
    },
    dialog: (page) => page.locator('ion-modal.end-date-dialog'),
  },
  {
    name: 'chat menu',
    opener: async (page) => {
      await chatSignedIn(page);
      return page.getByRole('button', { name: 'خيارات أخرى' });
    },
    dialog: (page) => page.getByRole('menu'),
  },
];

/** Whether the focus is inside `dialog`, its shadow tree included. */
function focusInside(dialog: Locator): Promise<boolean> {
  return dialog.evaluate((element) => {
    let focused: Element | null = document.activeElement;
    // For focus within a shadow tree, the document names only the host element. Each step goes one
    // tree deeper until the element that really holds the focus is found.
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    // Climbs back up from there. A shadow root has no parent node, so the walk goes on from its
    // host, which lets it leave the inner trees and reach the dialog. Focus on the dialog itself
    // counts as inside; focus left on the body ends at the document and gives false.
    for (let node: Node | null = focused; node;) {
      if (node === element) return true;
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    }
    return false;
  });
}

test.describe('dialog focus', () => {
  for (const { name, opener, dialog } of dialogs) {
    test(`${name}: focus goes in and comes back; Escape and back close it`, async ({ page }) => {
      test.slow();
      const button = await opener(page);
      // Both ways of closing run in one test on the same screen, so the second round also shows
      // that the dialog opens again after being closed.
      for (const close of ['Escape', 'back'] as const) {
        // The opener takes the focus and is pressed by keyboard, which gives the dialog a definite
        // element to return the focus to.
        await button.focus();
        await page.keyboard.press('Enter');
        await expect(dialog(page)).toBeVisible();
        // Polled, because the focus may move only after the dialog has become visible.
        await expect.poll(() => focusInside(dialog(page))).toBe(true);
        if (close === 'Escape') await page.keyboard.press('Escape');
        else await page.goBack();
        await expect(dialog(page)).toBeHidden();
        await expect(button).toBeFocused();
      }
    });
  }
});

/**
 * Text drawn outside its box where the box clips it, titles cut to a number of lines among
 * them: with the text enlarged, every title wraps fully.
 */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const clipped: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(element);
      // The two axes are joined into one string, so clipping on either is enough: "visible" and
      // "hidden" give "visiblehidden", which matches.
      const clips = /hidden|clip/.test(style.overflowX + style.overflowY);
      // Only text directly in the element counts, so a clipping container isn't reported just
      // because its children hold text. An element cut to a number of lines is judged by all the
      // text within it.
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
      const cutToLines = style.webkitLineClamp !== 'none' && element.textContent!.trim() !== '';
      if (!clips || !(ownText || cutToLines) || !element.checkVisibility()) continue;
      // A line cut off, not the glyphs' own overflow of their line.
      const slack = cutToLines ? parseFloat(style.fontSize) / 2 : 1;
      // One pixel absorbs rounding of the sizes. A title cut to lines may overflow by half its
      // font size: at 32 px with a height of 64, a content height of 80 passes, while 96, a whole
      // further line, is reported.
      if (
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + slack
      ) {
        clipped.push(`${element.className || element.localName}: ${element.textContent!.trim()}`);
      }
    }
    return clipped;
  });
}

const enlargedFlows: Screen[] = [
  { name: 'paths', reach: pathsTab },
  { name: 'settings', reach: settingsTab },
  { name: 'bachelor sectors', reach: sectorsPage },
  { name: 'search filter sheet', reach: filterSheet },
  { name: 'university detail', reach: universityDetail },
  { name: 'concours', reach: concoursTab },
  { name: 'concours, closing soon', reach: closingSoon },
  { name: 'comparison', reach: comparison },
  { name: 'concours detail', reach: concoursDetail },
  { name: 'q/a', reach: qaAnswer },
  { name: 'saved', reach: savedWithOne },
];

test.describe('text at 200 %', () => {
  for (const { name, reach } of enlargedFlows) {
    test(`${name} keeps its text whole and inside the screen`, async ({ page }) => {
      test.slow();
      // Chromium's own text size setting, as a student who enlarged the text has it.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.enable');
      // Twice Chromium's defaults of 16 and 13. It is set before the app loads, so the first
      // layout is already made with the large text.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      await reach(page);
      await pageSettled(page);
      // Catches content that pushes the whole document wider, which the search for clipped text
      // wouldn't notice because nothing need be cut off.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        412,
      );
      expect(await clippedTexts(page)).toEqual([]);
      // Runs of characters other than ASCII letters, digits and underscores become one hyphen, so
      // "q/a" is saved as text-200-q-a.png and its slash doesn't make a folder. The picture is
      // taken after the checks, so a failing screen doesn't replace the one from an earlier run.
      await page.screenshot({
        path: `e2e/screenshots/text-200-${name.replaceAll(/\W+/g, '-')}.png`,
      });
    });
  }

  test('the last question scrolls clear of the "Ask us" button', async ({ page }) => {
    test.slow();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await openApp(page);
    await page.getByTestId('tab-2').click();
    const list = page.getByTestId('qa-list');
    await expect(list.getByRole('button').first()).toBeVisible();
    const askUs = page.getByRole('button', { name: 'اسألنا' });
    // The button must be on screen before the scrolling starts, because its box is the limit the
    // last row is measured against.
    await expect(askUs).toBeVisible();
    // Scrolled to its end (rows are measured as they come, so until the end stays put).
    await expect(async () => {
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      const last = list.getByRole('button').last();
      // Vertical positions grow downwards, so the row's bottom edge must not lie below the
      // button's top: a bottom at 700 clears a button that starts at 720. Both are read again on
      // each attempt, after the scroll.
      const rowBottom = (await last.boundingBox())!.y + (await last.boundingBox())!.height;
      expect(rowBottom).toBeLessThanOrEqual((await askUs.boundingBox())!.y);
    }).toPass();
    await page.screenshot({ path: 'e2e/screenshots/text-200-q-a-end.png' });
  });
});
