/*
 * Runs the whole app with the calendar address dialog on top, against a mocked backend and a test
 * platform that records preferences and launched links. Each test sets up the answers with serve,
 * opens the dialog, clicks through it, then checks the screen, the stored token and the tokens
 * handed out. Preferences a test relies on must be written before the dialog opens.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppRoute } from '../src/app/app_route';
import { registerStores } from '../src/app/stores';
import { CalendarFeedDialog } from '../src/screens/calendar_feed_dialog';
import { MyApp } from '../src/my_app';
import { AppNavigator } from '../src/platform/navigator';
import { REST, server } from './msw';
import { useTestPlatform, type TestPlatform } from './support';

/**
 * Both are 43 characters long and differ at every position, so a check for one cannot pass on the
 * other.
 */
const TOKEN = 'a'.repeat(42) + 'B';
const NEXT = 'b'.repeat(42) + 'C';

let p: TestPlatform;
beforeEach(async () => {
  // A new platform for each test, so stored tokens and launched links do not leak between them.
  p = useTestPlatform();
  await p.preferences.setString('jwt', 'tok');
});

/**
 * The default id is the 7 in the preference key calendar_feed_7 that the tests read.
 */
function open(userId = 7) {
  const navigator = new AppNavigator(AppRoute.pages);
  void navigator.push(<CalendarFeedDialog userId={userId} onClose={() => undefined} />);
  render(<MyApp registry={registerStores()} navigator={navigator} useHistory={false} />);
}

/** The backend's calendar address: whether one exists, and a new token for each reset. */
function serve(subscribed: boolean, tokens: string[]) {
  const made: string[] = [];
  server.use(
    http.get(`${REST}/calendar-feed`, () => HttpResponse.json({ data: { subscribed } })),
    http.post(`${REST}/calendar-feed`, () => {
      // The count so far picks the next token: the first POST gets tokens[0], the second
      // tokens[1], and an empty string follows once the list runs out.
      const token = tokens[made.length] ?? '';
      made.push(token);
      return HttpResponse.json({ data: { token } }, { status: 201 });
    }),
  );
  // The live array, which keeps filling after the return, so a test can check it at any point.
  return made;
}

describe('calendar address', () => {
  it('made on another device: not shown until reset here; then kept for this attendee only', async () => {
    const made = serve(true, [TOKEN]);
    open();
    expect(await screen.findByText(/Your address was made on another device/)).toBeVisible();
    // Opening the dialog must not make a token by itself, as nothing has been clicked yet.
    expect(made).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Reset address' }));
    expect(await screen.findByTestId('calendar-feed-address')).toHaveTextContent(
      `${REST}/calendar/${TOKEN}.ics`,
    );
    expect(p.preferences.values.get('calendar_feed_7')).toBe(TOKEN);
    expect(p.preferences.values.has('calendar_feed_8')).toBe(false);
  });

  it('subscribes through webcal:, and a confirmed reset shows the new address', async () => {
    await p.preferences.setString('calendar_feed_7', TOKEN);
    const made = serve(true, [NEXT]);
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'Subscribe' }));
    expect(p.launched).toEqual([`${REST.replace(/^https?:/, 'webcal:')}/calendar/${TOKEN}.ics`]);
    await userEvent.click(screen.getByRole('button', { name: 'Reset address' }));
    // A string name matches the whole label, so this finds the confirming button and not "Reset
    // address".
    await userEvent.click(await screen.findByRole('button', { name: 'Reset' }));
    expect(await screen.findByTestId('calendar-feed-address')).toHaveTextContent(NEXT);
    // One token in all: subscribing used the stored address and asked for none.
    expect(made).toEqual([NEXT]);
  });

  it('an answer that is no token is an error with a retry, and nothing is kept', async () => {
    serve(false, ['not a token']);
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'Make my address' }));
    // Waiting for the message first means the answer has been handled before the preferences are
    // checked.
    expect(await screen.findByText(/unexpected answer/)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(p.preferences.values.has('calendar_feed_7')).toBe(false);
  });
});
