/*
 * Drives the questions page of one session against a mocked backend and the test platform's
 * socket. The GET handler answers with whatever `served` holds when a request arrives and counts
 * it in `reads`, so a test sets `served` first and then causes the read. `order()` gives the cards
 * as the attendee sees them, and `emit()` pushes a live event. The first test covers changes that
 * come from outside, the second what the attendee does.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { LiveEvent } from '../src/data/model/live_events';
import { REST, server } from './msw';
import { renderApp, useTestPlatform, type TestPlatform } from './support';

const SESSION = { kind: 'communication', id: 7, title: 'Hydrogen in the grid' } as const;
const LIST = `${REST}/room-questions/communications/7`;

/**
 * The id also fills the minute of `createdAt`, so it has to stay a single digit: id 3 gives 09:03.
 * `extra` is spread last and overrides the defaults.
 */
const question = (id: number, votes: number, extra: Record<string, unknown> = {}) => ({
  id,
  text: `Question ${id}`,
  name: 'Anonymous',
  state: 'shown',
  votes,
  votedByMe: false,
  mine: false,
  createdAt: `2026-06-10T09:0${id}:00.000Z`,
  ...extra,
});

let p: TestPlatform;
let served: unknown[];
let reads: number;
beforeEach(() => {
  p = useTestPlatform();
  reads = 0;
  served = [question(1, 2), question(2, 1)];
  server.use(
    http.get(LIST, () => {
      reads++;
      return HttpResponse.json({ data: served });
    }),
  );
});

/**
 * `getAllByTestId` throws while there is no card, which is what lets `waitFor` retry until the
 * list has been drawn.
 */
const order = () =>
  screen.getAllByTestId('room-question').map((card) => card.getAttribute('aria-label'));

/**
 * `payload` comes last, so it can override `isShown`. `act` flushes the render, which is why the
 * callers can check the order without waiting.
 */
const emit = (payload: Record<string, unknown>) =>
  act(() =>
    p.socket.emit(LiveEvent.roomQuestionUpdated, {
      communicationId: 7,
      roundTableId: null,
      isShown: true,
      ...payload,
    }),
  );

describe('questions to a session', () => {
  it('reorders on live counts, drops a hidden one, reads the list for a new one and after a comeback', async () => {
    const { navigator } = renderApp('/login');
    act(() => void navigator.pushNamed('/questions', { session: SESSION }));
    await waitFor(() => expect(order()).toEqual(['Question 1', 'Question 2']));
    expect(p.socket.listenerCount(LiveEvent.roomQuestionUpdated)).toBe(1);

    // Question 2 goes from 1 vote to 3 and overtakes question 1, which has 2.
    emit({ id: 2, votes: 3 });
    expect(order()).toEqual(['Question 2', 'Question 1']);
    expect(
      within(screen.getByRole('listitem', { name: 'Question 2' })).getByText('3'),
    ).toBeTruthy();
    // Another session's event changes nothing.
    p.socket.emit(LiveEvent.roomQuestionUpdated, {
      id: 1,
      communicationId: 8,
      roundTableId: null,
      votes: 9,
      isShown: true,
    });
    // Had the event been taken in, question 1 would lead with 9 votes against 3.
    expect(order()).toEqual(['Question 2', 'Question 1']);

    emit({ id: 1, votes: 2, isShown: false });
    expect(order()).toEqual(['Question 2']);

    // The event for question 3 has no text in it, so the card can only come from one more read of
    // the list.
    const before = reads;
    served = [question(2, 3), question(3, 0)];
    emit({ id: 3, votes: 0 });
    await waitFor(() => expect(order()).toEqual(['Question 2', 'Question 3']));
    expect(reads).toBe(before + 1);

    // No event announces these counts, so the new order proves that the reconnect itself causes a
    // read.
    served = [question(3, 5), question(2, 3)];
    act(() => p.socket.reconnect());
    await waitFor(() => expect(order()).toEqual(['Question 3', 'Question 2']));

    // Closed with its route: the store hears nothing more.
    act(() => navigator.pop());
    expect(p.socket.listenerCount(LiveEvent.roomQuestionUpdated)).toBe(0);
  });

  it('a tap votes, a second takes the vote back; the asker cannot vote for their own; a question is sent with the name choice', async () => {
    served = [question(1, 0), question(2, 0, { mine: true, state: 'pending' })];
    const votes: string[] = [];
    let asked: unknown;
    server.use(
      http.put(`${REST}/room-questions/1/vote`, () => {
        votes.push('PUT');
        return HttpResponse.json({ data: { id: 1, votes: 1, votedByMe: true } });
      }),
      http.delete(`${REST}/room-questions/1/vote`, () => {
        votes.push('DELETE');
        return HttpResponse.json({ data: { id: 1, votes: 0, votedByMe: false } });
      }),
      http.post(`${REST}/room-questions`, async ({ request }) => {
        asked = await request.json();
        return HttpResponse.json({ data: question(3, 0, { mine: true }) }, { status: 201 });
      }),
    );
    renderApp('/questions', undefined, { session: SESSION });
    await waitFor(() => expect(order()).toHaveLength(2));
    expect(screen.getByText('Anonymous · Awaiting approval')).toBeTruthy();
    const own = within(screen.getByRole('listitem', { name: 'Question 2' })).getByRole('button');
    expect((own as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(
      within(screen.getByRole('listitem', { name: 'Question 1' })).getByRole('button'),
    );
    // The button changes its name once the vote counts, so the second click has to wait for it.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Take back my vote' })).toBeTruthy(),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Take back my vote' }));
    await waitFor(() => expect(votes).toEqual(['PUT', 'DELETE']));

    fireEvent.change(screen.getByLabelText('Your question'), {
      target: { value: '  Who pays for storage?  ' },
    });
    // The box starts ticked: one click on it makes the question anonymous. The spaces around the
    // text are gone from the request too.
    fireEvent.click(screen.getByLabelText('Show my name'));
    fireEvent.click(screen.getByRole('button', { name: 'Ask' }));
    await waitFor(() =>
      expect(asked).toEqual({
        data: { communication: 7, text: 'Who pays for storage?', anonymous: true },
      }),
    );
  });
});
