/*
 * Shares an attendee's contact card through the form, then photographs the QR code on screen and
 * decodes it to compare the vCard line by line. The attendee is created for this test and removed
 * at the end, along with the card.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { createAttendee, expect, removeAttendee, test } from '../fixtures';

const PROFILE_UID = 'api::networking-profile.networking-profile';

test.describe('my card as a QR code', () => {
  test('the drawn code reads back as the vCard of the shared card', async ({
    app,
    page,
    backend,
  }) => {
    // The comma in the job title and the semicolon in the company are there to test escaping, as
    // both are separators in a vCard.
    const me = await createAttendee(backend, {
      code: 'QRCARD16',
      name: 'Rania Scanner',
      poste: 'Grid Analyst, Planning',
      entreprise: 'Volt; Grid Systems',
    });
    try {
      await app.login(me.code);
      await page.getByRole('button', { name: 'Networking' }).click();
      // Nothing is shared yet, so there must be no button for a code.
      await expect(page.getByRole('button', { name: 'Show my QR code' })).toHaveCount(0);
      await page.getByRole('button', { name: 'Share My Information' }).click();
      await page.getByLabel('Email').fill('rania@volt-grid.example');
      await page.getByLabel('Twitter').fill('rania_grid');
      await page.getByLabel('WhatsApp').fill('+213555010204');
      await page.getByLabel('Phone Number One').fill('021456780');
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await expect(page.getByText('Profile shared successfully!')).toBeVisible();

      await page.getByRole('button', { name: 'Show my QR code' }).click();
      const dialog = page.getByRole('dialog', { name: 'Rania Scanner' });
      const code = dialog.getByRole('img', {
        name: 'QR code of the contact card of Rania Scanner',
      });
      await expect(code).toBeVisible();
      // What the screen shows, read as a phone's camera would.
      const png = PNG.sync.read(await code.screenshot());
      const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
      // An unreadable code gives undefined here and fails. The handle and the WhatsApp number
      // become links, the latter without its plus sign, and the final empty string comes from the
      // line break after END:VCARD.
      expect(read?.data.split('\r\n')).toEqual([
        'BEGIN:VCARD',
        'VERSION:4.0',
        'KIND:individual',
        'FN:Rania Scanner',
        'N:Scanner;Rania;;;',
        'TITLE:Grid Analyst\\, Planning',
        'ORG:Volt\\; Grid Systems',
        'EMAIL:rania@volt-grid.example',
        'TEL;TYPE=voice:021456780',
        'URL:https://twitter.com/@rania_grid',
        'URL:https://wa.me/213555010204',
        'END:VCARD',
        '',
      ]);

      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toBeHidden();
    } finally {
      // The card is looked up through its owner's id, so it goes before the attendee.
      const admin = await backend.admin();
      for (const card of await admin.find(PROFILE_UID, {
        filters: { user: { id: { $eq: me.id } } },
      }))
        await admin.remove(PROFILE_UID, card.documentId);
      await removeAttendee(backend, me);
    }
  });
});
