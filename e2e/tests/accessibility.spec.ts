/*
 * Drives the running app through its screens and checks them three ways: an audit of named
 * screens, the hold on keyboard focus while a sheet or dialog is open, and the layout at half the
 * phone's width. A step waits for something typical of a screen to show before that screen is
 * checked, as a check made earlier would look at the one before. Each test is one walk whose steps
 * build on those before them, so their order matters. Tests that add an attendee remove it in a
 * finally block.
 */
import type { Locator, Page } from '@playwright/test';
import {
  enableNextQuestion,
  questionsOf,
  resetRoundTable,
} from '../../backend/scripts/lib/quizmaster_lib.mjs';
import { createAttendee, expect, removeAttendee, test, type AppPage } from '../fixtures';
import { AccessibilityAudit, layoutProblems } from '../support/accessibility';
import { GRID, openQuizList, section } from '../support/live';

// Each audit signs in and sets up what it needs: they may run in several workers at once.
test.describe.configure({ mode: 'parallel' });

async function drawer(app: AppPage, title: string) {
  await app.openDrawerPage(title);
}

test.describe('accessibility', () => {
  test('login, home, drawer and news', async ({ app, page }) => {
    const audit = new AccessibilityAudit(page);
    await app.open();
    await expect(app.codeField()).toBeVisible();
    await audit.check('login');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Please enter your code', { exact: true })).toBeVisible();
    await audit.check('login with error');
    await app.codeField().fill('CODE01');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('heading', { name: /^Welcome, / })).toBeVisible();
    await expect(page.getByTestId('news-card').first()).toBeVisible();
    await audit.check('home');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    await audit.check('drawer');
    await page.keyboard.press('Escape');
    await app.showNews();
    await expect(page.getByTestId('post-item').first()).toBeVisible();
    await audit.check('news');
    await page.getByTestId('post-item').first().click();
    await expect(page.getByTestId('news-content')).toBeVisible();
    await audit.check('news detail');
    await page.getByRole('button', { name: 'Back' }).click();
    await app.bell().click();
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await audit.check('notifications');
    audit.expectNone();
  });

  test('programme, its sheets, axes, thematics and communicants', async ({ app, page }) => {
    const audit = new AccessibilityAudit(page);
    await app.login('CODE04');
    await page.getByRole('button', { name: 'Program' }).click();
    await expect(page.getByTestId('slot-card').first()).toBeVisible();
    await audit.check('programme');
    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(page.getByRole('dialog', { name: 'Filter by Axis' })).toBeVisible();
    await audit.check('programme filter sheet');
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next tap, or the dialog looked up after it could still be
    // this one.
    await expect(page.getByRole('dialog')).toBeHidden();
    // Narrowed to one day page and to the first match: the text is matched as part of a longer
    // one, and a locator with several matches makes the click fail.
    await page
      .getByTestId('day-page-1')
      .getByText('Cybersecurity', { exact: false })
      .first()
      .click();
    await expect(page.getByRole('dialog').getByTestId('communication-card').first()).toBeVisible();
    await audit.check('programme communications sheet');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();

    await drawer(app, 'Plan my event');
    await expect(page.getByTestId('axis-card-1')).toBeVisible();
    await audit.check('axes');
    await page.getByTestId('axis-card-3').click();
    await expect(page.getByTestId('thematic-card').first()).toBeVisible();
    await audit.check('thematics');
    await page.getByTestId('thematic-card').first().getByText('View communications').click();
    await expect(page.getByRole('dialog').getByTestId('communication-card').first()).toBeVisible();
    await audit.check('thematic communications sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back' }).click();

    await drawer(app, 'Communicators');
    await expect(page.getByText('Leila Bouzid')).toBeVisible();
    await audit.check('communicants');
    await page.getByText('Leila Bouzid').click();
    await expect(page.getByRole('heading', { name: 'Biography' })).toBeVisible();
    await audit.check('communicant detail');
    audit.expectNone();
  });

  test('speakers, a speaker, a round table sheet and sponsors', async ({ app, page }) => {
    const audit = new AccessibilityAudit(page);
    await app.login('CODE04');
    await drawer(app, 'Speakers');
    const cards = page.getByTestId('directory-list').getByRole('listitem');
    await expect(cards.first()).toBeVisible();
    await audit.check('speakers');
    await cards.getByText('Nadia Haddou', { exact: true }).click();
    await expect(page.getByTestId('speaker-round-table').first()).toBeVisible();
    await audit.check('speaker detail');
    await page.getByTestId('speaker-round-table').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await audit.check('speaker round-table sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back' }).click();
    await drawer(app, 'Sponsors');
    await expect(page.getByTestId('sponsor-card').first()).toBeVisible();
    await audit.check('sponsors');
    audit.expectNone();
  });

  test('rating and word cloud', async ({ app, page }) => {
    const audit = new AccessibilityAudit(page);
    await app.login('CODE06');
    await drawer(app, 'Rate');
    await expect(page.getByText('How was your experience?')).toBeVisible();
    await audit.check('rating');
    await drawer(app, 'Word Cloud');
    // Which of the three headings shows depends on the state of the word cloud, so each is
    // accepted. The anchors matter: without them a longer text that contains "Event Word Cloud"
    // would match too, and several matches make the expectation fail.
    await expect(
      page.getByText(
        /^(Contribute to our Event Word Cloud|Event Word Cloud|Word Cloud Coming Soon)$/,
      ),
    ).toBeVisible();
    await audit.check('word cloud');
    audit.expectNone();
  });

  test('quiz list, waiting, a live question answered by keyboard and the result', async ({
    app,
    page,
    backend,
  }) => {
    // Each question after the first costs a pause of 2.3 s on top of its own steps: ten questions
    // would wait 9 × 2.3 = 20.7 s.
    test.setTimeout(120_000);
    const admin = await backend.admin();
    // Puts the round table in a known state before the player signs in; active and enabled, it is
    // expected under "Available Quizzes".
    await resetRoundTable(admin, GRID, { isActive: true, isEnabled: true });
    const questions = await questionsOf(admin, GRID);
    const player = await createAttendee(backend, { code: 'A11YQUIZ16', name: 'Quiz Listener' });
    const audit = new AccessibilityAudit(page);
    try {
      await app.login(player.code);
      await openQuizList(app);
      const available = section(page, 'Available Quizzes');
      await expect(available.getByText(GRID)).toBeVisible();
      await audit.check('quiz list');
      await available.getByRole('button', { name: `Start Quiz: ${GRID}` }).click();
      await expect(page.getByText('Waiting for Questions')).toBeVisible();
      await audit.check('quiz waiting');

      for (const [index, question] of questions.entries()) {
        // The app drops a question that comes less than 2 s after the one before.
        if (index > 0) await page.waitForTimeout(2_300);
        // Published only once the page is ready for it: the first while the waiting screen shows,
        // the later ones after the pause.
        await enableNextQuestion(admin, GRID);
        // The new question takes the focus, so a screen reader reads it out.
        await expect(page.getByRole('heading', { name: question.question })).toBeFocused();
        // One Tab from the focused heading has to land on the first option, which shows that no
        // other control lies between them.
        await page.keyboard.press('Tab');
        const first = page.getByRole('button', { name: question.options[0], exact: true });
        await expect(first).toBeFocused();
        await expect(first).toHaveAttribute('aria-pressed', 'false');
        await page.keyboard.press('Space');
        await expect(first).toHaveAttribute('aria-pressed', 'true');
        if (index === 0) {
          await audit.check('quiz question, an answer picked');
          // At twice the text size the question, its options and the countdown still fit.
          await page.setViewportSize({ width: 206, height: 457 });
          expect(await layoutProblems(page)).toEqual([]);
          // Back to the phone's size, of which 206 by 457 is half (412 / 2 = 206, 915 / 2 = 457.5,
          // cut down). The remaining questions and the result run at this size.
          await page.setViewportSize({ width: 412, height: 915 });
        }
        // The button's name changes on the last question: with three questions, indexes 0 and 1
        // expect "Next Question" and index 2 expects "Submit Quiz".
        const next = page.getByRole('button', {
          name: index === questions.length - 1 ? 'Submit Quiz' : 'Next Question',
        });
        // The focus still sits on the first option, so there are as many presses as options: with
        // four, three reach the last option and the fourth lands on the button. An extra focusable
        // element in between would break the count.
        for (let i = 0; i < question.options.length; i++) await page.keyboard.press('Tab');
        await expect(next).toBeFocused();
        await page.keyboard.press('Enter');
      }
      const dialog = page.getByRole('dialog', { name: 'Quiz Completed' });
      // Only the form of the score is checked, as in "Score: 1/3", because the test picks the
      // first option each time, right or wrong.
      await expect(dialog).toContainText(/Score: \d\/\d/);
      await audit.check('quiz result dialog');
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(page.getByRole('button', { name: 'Program' })).toBeVisible();
    } finally {
      // Runs after a failed step too: the round table goes through the same helper again, this
      // time without the flags, and the added attendee is removed.
      await resetRoundTable(admin, GRID);
      await removeAttendee(backend, player);
    }
    audit.expectNone();
  });

  test('networking, its forms and the QR code', async ({ app, page, backend }) => {
    const audit = new AccessibilityAudit(page);
    // A new attendee has no contact card yet, so the page offers "Share My Information". One with
    // a card gets "Modify" instead, which the second half uses.
    const visitor = await createAttendee(backend, { code: 'A11Y16', name: 'Ada Access' });
    try {
      await app.login(visitor.code);
      await page.getByRole('button', { name: 'Networking' }).click();
      await expect(page.getByRole('heading', { name: 'Amina Meziane' })).toBeVisible();
      await audit.check('networking');
      await page.getByRole('button', { name: 'Share My Information' }).click();
      await expect(page.getByRole('heading', { name: 'Share My Information' })).toBeVisible();
      await audit.check('share form');
      await page.getByRole('button', { name: 'Back' }).click();
    } finally {
      // The visitor is done with here: the steps below sign out and go on as CODE01, who has a
      // card to show as a QR code and to modify.
      await removeAttendee(backend, visitor);
    }
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await app.codeField().fill('CODE01');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Networking' }).click();
    await page.getByRole('button', { name: 'Show my QR code' }).click();
    await expect(page.getByRole('img', { name: /^QR code of the contact card/ })).toBeVisible();
    await audit.check('QR code dialog');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Modify' }).click();
    await expect(page.getByRole('heading', { name: 'Modify My Information' })).toBeVisible();
    // A filled Email field shows that the card's values have reached the form, so the audit sees
    // it filled in and not still blank.
    await expect(page.getByLabel('Email')).not.toHaveValue('');
    await audit.check('modify form');
    audit.expectNone();
  });
});

/** Tabbing through an open sheet or dialog never leaves it. */
async function expectFocusHeld(page: Page, dialog: Locator, presses = 12) {
  // Goes two steps forward and one back: presses 0 and 1 are Tab, press 2 is Shift+Tab, and so on,
  // so twelve presses make eight forward and four back. Both directions are needed because focus
  // can be held at one end of a dialog and slip out at the other.
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    // Read once after each press and not retried, so focus that slips out for a single step fails
    // the test. Focus on the dialog element itself counts as inside; focus fallen back to the body
    // does not.
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
}

// The same round is played for each sheet or dialog: focus the opener, open with Enter, tab
// around, close with Escape, and expect the opener to be focused again.
test.describe('keyboard', () => {
  test('sheets and dialogs hold the focus while open and give it back to what opened them', async ({
    app,
    page,
  }) => {
    await app.login('CODE01');
    await page.getByRole('button', { name: 'Program' }).click();
    await expect(page.getByTestId('slot-card').first()).toBeVisible();

    const filter = page.getByRole('button', { name: 'Filter' });
    await filter.focus();
    await page.keyboard.press('Enter');
    const filterSheet = page.getByRole('dialog', { name: 'Filter by Axis' });
    await expect(filterSheet).toBeVisible();
    await expectFocusHeld(page, filterSheet);
    await page.keyboard.press('Escape');
    await expect(filterSheet).toBeHidden();
    await expect(filter).toBeFocused();

    const thematic = page.getByTestId('day-page-1').getByTestId('thematic-card').first();
    const opener = thematic.getByRole('button').first();
    await opener.focus();
    await page.keyboard.press('Enter');
    // Found by role alone, which works because the filter sheet was seen to be hidden first; two
    // open dialogs would make the locator ambiguous.
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByTestId('communication-card').first()).toBeVisible();
    await expectFocusHeld(page, sheet);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(opener).toBeFocused();

    await app.openDrawerPage('Speakers');
    await page.getByText('Nadia Haddou', { exact: true }).click();
    const table = page.getByTestId('speaker-round-table').first();
    await table.focus();
    await page.keyboard.press('Enter');
    const tableSheet = page.getByRole('dialog');
    await expect(tableSheet).toBeVisible();
    await expectFocusHeld(page, tableSheet);
    await page.keyboard.press('Escape');
    await expect(tableSheet).toBeHidden();
    await expect(table).toBeFocused();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Networking' }).click();
    const qr = page.getByRole('button', { name: 'Show my QR code' });
    await qr.focus();
    await page.keyboard.press('Enter');
    const qrDialog = page.getByRole('dialog', { name: 'Amina Meziane' });
    await expect(qrDialog.getByRole('img')).toBeVisible();
    await expectFocusHeld(page, qrDialog, 4);
    await page.keyboard.press('Escape');
    await expect(qrDialog).toBeHidden();
    await expect(qr).toBeFocused();
  });
});

// The viewport set below holds for this group alone and is in place before the app opens, so the
// app lays itself out narrow from the start.
test.describe('text at 200 % zoom', () => {
  // The phone's 412 points at twice the text size: 206 CSS pixels across.
  test.use({ viewport: { width: 206, height: 457 } });

  test('nothing is cut off or drawn over other text on the main screens', async ({ app, page }) => {
    const problems: string[] = [];
    // Gathers problems instead of failing, with the screen's name in front, as in "[home] …", so
    // one run reports on all the screens.
    const look = async (screen: string) => {
      for (const problem of await layoutProblems(page)) problems.push(`[${screen}] ${problem}`);
    };
    await app.open();
    await expect(app.codeField()).toBeVisible();
    await look('login');
    await app.codeField().fill('CODE01');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('heading', { name: /^Welcome, / })).toBeVisible();
    await expect(page.getByTestId('news-card').first()).toBeVisible();
    await look('home');
    await app.showNews();
    await expect(page.getByTestId('post-item').first()).toBeVisible();
    await look('news');
    await app.bell().click();
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await look('notifications');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Program' }).click();
    await expect(page.getByTestId('slot-card').first()).toBeVisible();
    await look('programme');
    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(page.getByRole('dialog', { name: 'Filter by Axis' })).toBeVisible();
    await look('programme filter sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Networking' }).click();
    await expect(page.getByRole('heading', { name: 'Karim Benali' })).toBeVisible();
    await look('networking');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    await look('drawer');
    await page.keyboard.press('Escape');
    // Each row pairs a drawer title with what must be visible before the page is measured.
    // Locators look nothing up until they are used, so they can be listed before their pages are
    // open. "as const" keeps the rows as pairs, so title stays a string and ready a locator.
    for (const [title, ready] of [
      ['Plan my event', page.getByTestId('axis-card-1')],
      ['Communicators', page.getByTestId('directory-list').getByRole('listitem').first()],
      ['Speakers', page.getByTestId('directory-list').getByRole('listitem').first()],
      ['Sponsors', page.getByTestId('sponsor-card').first()],
      ['Rate', page.getByText('How was your experience?')],
      ['Quiz', page.getByRole('banner').filter({ hasText: 'Quiz' }).last()],
      ['Word Cloud', page.getByRole('heading', { name: 'Word Cloud', exact: true })],
    ] as const) {
      await app.openDrawerPage(title);
      await expect(ready).toBeVisible();
      await look(title);
    }
    // Compared with an empty list, so a failure prints the problems gathered.
    expect(problems).toEqual([]);
  });
});
