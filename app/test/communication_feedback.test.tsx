/*
 * Mounts the rating route for one talk, with the backend's GET and PUT on the same address
 * answered by handlers inside each test. The first test starts from a stored rating, so the form
 * opens filled in and its button changes that feedback. The second starts from null data, so the
 * button sends a first one and the backend turns it down. Handlers are installed before the page
 * is rendered, because its first request follows from the render.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { REST, server } from './msw';
import { renderApp, useTestPlatform } from './support';

const TALK = { id: 12, title: 'Batteries at scale' };
const URL = `${REST}/communication-feedbacks/12`;

beforeEach(() => {
  useTestPlatform();
});

describe('feedback on a communication', () => {
  it('shows the feedback given before, and sends the changed one in place of it', async () => {
    const sent: unknown[] = [];
    server.use(
      http.get(URL, () =>
        HttpResponse.json({ data: { communication: 12, rating: 2, comment: 'Too fast' } }),
      ),
      http.put(URL, async ({ request }) => {
        const body = (await request.json()) as { data: { rating: number; comment: string } };
        sent.push(body);
        return HttpResponse.json({ data: { communication: 12, ...body.data } });
      }),
    );
    renderApp('/rateCommunication', undefined, { communication: TALK });
    // The stored rating arrives by request, so the checked radio is awaited; after that the
    // comment can be read at once.
    await waitFor(() =>
      expect(screen.getByRole('radio', { name: '2 of 5' }).getAttribute('aria-checked')).toBe(
        'true',
      ),
    );
    expect((screen.getByLabelText('Comment (optional)') as HTMLTextAreaElement).value).toBe(
      'Too fast',
    );
    fireEvent.click(screen.getByRole('radio', { name: '4 of 5' }));
    fireEvent.change(screen.getByLabelText('Comment (optional)'), {
      target: { value: ' Clear after all ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Change my feedback' }));
    // The whole list is compared, so a second PUT would fail here. The comment typed as ' Clear
    // after all ' must arrive without its outer spaces.
    await waitFor(() =>
      expect(sent).toEqual([{ data: { rating: 4, comment: 'Clear after all' } }]),
    );
    expect(await screen.findByText('Thank you for your feedback!')).toBeTruthy();
  });

  it("says the backend's refusal, as outside the rating's days", async () => {
    server.use(
      http.get(URL, () => HttpResponse.json({ data: null })),
      http.put(URL, () =>
        HttpResponse.json(
          {
            error: {
              message: 'A communication is rated from its start until the end of the day after',
            },
          },
          { status: 403 },
        ),
      ),
    );
    renderApp('/rateCommunication', undefined, { communication: TALK });
    fireEvent.click(await screen.findByRole('radio', { name: '5 of 5' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send my feedback' }));
    // The text comes from error.message in the 403 body, shown after the prefix 'Exception: '.
    expect(
      await screen.findByText(
        'Exception: A communication is rated from its start until the end of the day after',
      ),
    ).toBeTruthy();
  });
});
