import { act, fireEvent, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppRoute } from '../src/app/app_route';
import { registerStores } from '../src/app/stores';
import { LiveEvent } from '../src/data/model/live_events';
import { User } from '../src/data/model/user';
import { MyApp } from '../src/my_app';
import { AppNavigator } from '../src/platform/navigator';
import { AuthProvider } from '../src/provider/auth_provider';
import { NEWS, REST, server } from './msw';
import { question, serveRoundTables, settle, table, until } from './quiz_fixtures';
import {
  notificationJson,
  renderApp,
  useTestPlatform,
  userJson,
  type TestPlatform,
} from './support';

// However often screens open and frames come and go, each live event reaches one handler
// per store that listens to it.

let p: TestPlatform;
beforeEach(() => {
  p = useTestPlatform();
});

function _counts() {
  return {
    questionUpdated: p.socket.listenerCount(LiveEvent.questionUpdated),
    roundTableUpdated: p.socket.listenerCount(LiveEvent.roundTableUpdated),
    newNotification: p.socket.listenerCount(LiveEvent.newNotification),
    catchUp: p.socket.listenerCount(LiveEvent.catchUp),
    reconnect: p.socket.managerListenerCount('reconnect'),
  };
}

describe('live handlers', () => {
  it('after ten visits of the quiz list, three quizzes and a new login, one per store and event', async () => {
    // The other pages' contents play no part here: empty answers.
    server.use(
      http.get(`${REST}/*`, () => HttpResponse.json({ data: [] })),
      http.get(`${NEWS}/*`, () => HttpResponse.json([])),
    );
    serveRoundTables([table(3, 'Solar', [question(1)])]);
    let notificationFetches = 0;
    server.use(
      http.get(`${REST}/notifications`, () => {
        notificationFetches++;
        return HttpResponse.json({ data: [] });
      }),
      http.post(`${REST}/auth/local`, () => HttpResponse.json({ jwt: 'tok', user: userJson() })),
    );
    const registry = registerStores();
    registry.get(AuthProvider).user = User.fromJson(userJson(), 'http://backend.test:1338');
    const { navigator } = renderApp('/main', registry);

    // Text queries: role queries over the whole frame take about a second each here.
    const drawer = async (entry: string) => {
      fireEvent.click(await screen.findByLabelText('Menu', { selector: 'button' }));
      const tile = (await screen.findAllByText(entry)).find((e) =>
        e.closest('button, [role="button"]'),
      );
      fireEvent.click(tile as HTMLElement);
    };
    for (let visit = 0; visit < 10; visit++) {
      await drawer('Quiz');
      await screen.findByText('Available Quizzes');
      if (visit < 3) {
        fireEvent.click(screen.getByLabelText('Start Quiz: Solar'));
        await screen.findByText('Waiting for Questions');
        // Leaves the quiz as a completed one would; the quiz store is the app's own.
        act(() => navigator.pop());
      }
      await drawer('Speakers');
    }
    await drawer('Logout');
    // The frame falls back to the login once the user is gone.
    await settle();
    fireEvent.change(await screen.findByLabelText('Enter Code'), { target: { value: 'CODE01' } });
    fireEvent.click(screen.getByLabelText('Login'));
    await screen.findByLabelText('Program');

    // The round tables, the quiz, its kept results and the notifications each catch up once per
    // comeback; the round tables and the quiz (which ends when its table closes) each hear a table
    // once.
    expect(_counts()).toEqual({
      questionUpdated: 1,
      roundTableUpdated: 2,
      newNotification: 1,
      catchUp: 4,
      reconnect: 2,
    });
    for (const event of ['connect', 'disconnect']) expect(p.socket.listenerCount(event)).toBe(1);
    await drawer('Quiz');
    // The frame of the login read the list once it joined the audience (the first frame had
    // no session token to join with).
    await until(() => notificationFetches === 1, 'the list read at the login');
    act(() =>
      p.socket.emit(
        LiveEvent.newNotification,
        notificationJson(1, new Date(p.clock.now).toISOString()),
      ),
    );
    expect(await screen.findByTestId('notification-badge')).toHaveTextContent('1');
    await until(() => notificationFetches === 2, 'the list reload');
    await settle();
    expect(notificationFetches).toBe(2);
  });

  it.each([
    { name: 'as a page', strict: false },
    { name: 'under StrictMode', strict: true },
  ])(
    'a quiz screen on a store of its own releases it when the route closes ($name)',
    async ({ strict }) => {
      const solar = table(3, 'Solar', [question(1)]);
      const calls = serveRoundTables([solar]);
      const navigator = new AppNavigator({ ...AppRoute.pages, '/main': () => <p>Main frame</p> });
      void navigator.pushNamed('/main');
      const app = <MyApp registry={registerStores()} navigator={navigator} useHistory={false} />;
      render(strict ? <StrictMode>{app}</StrictMode> : app);
      act(() => void navigator.pushNamed('/quiz', { roundTableName: 'Solar' }));
      await screen.findByText('Waiting for Questions');
      // A remount that React only simulates must not release the store.
      // The quiz and its kept results each hear the backend's catch-up.
      expect(_counts()).toMatchObject({ questionUpdated: 1, catchUp: 2, reconnect: 1 });
      solar.questions[0]!.isEnabled = true;
      act(() =>
        p.socket.emit(LiveEvent.questionUpdated, { id: 1, isEnabled: true, roundTableId: 3 }),
      );
      await screen.findByText('Question 1?');

      act(() => navigator.pop());
      expect(_counts()).toMatchObject({ questionUpdated: 0, catchUp: 0, reconnect: 0 });
      const fetches = calls.questionFetches.length;
      p.clock.now += 5000;
      p.socket.emit(LiveEvent.questionUpdated, { id: 1, isEnabled: true, roundTableId: 3 });
      p.socket.reconnect();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(calls.questionFetches).toHaveLength(fetches);
    },
  );
});
