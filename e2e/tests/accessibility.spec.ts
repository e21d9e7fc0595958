import { createAttendee, expect, removeAttendee, test, type AppPage } from '../fixtures';
import { AccessibilityAudit } from '../support/accessibility';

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
    await expect(page.getByRole('dialog')).toBeHidden();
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
    await expect(
      page.getByText(
        /^(Contribute to our Event Word Cloud|Event Word Cloud|Word Cloud Coming Soon)$/,
      ),
    ).toBeVisible();
    await audit.check('word cloud');
    audit.expectNone();
  });

  test('networking, its forms and the QR code', async ({ app, page, backend }) => {
    const audit = new AccessibilityAudit(page);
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
    await expect(page.getByLabel('Email')).not.toHaveValue('');
    await audit.check('modify form');
    audit.expectNone();
  });
});
