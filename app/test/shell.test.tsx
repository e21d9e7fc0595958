/*
 * Tests three pieces of the app's frame on their own: the lazy building of stores, the bar that
 * locks while its bubble slides, and a lazily loaded component that was fetched early. The
 * registry test counts sockets opened and lists fetched, because those are the visible side
 * effects of two store constructors. The bar test moves a mocked clock by hand, and the last one
 * counts React commits.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { Profiler, Suspense } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStores } from '../src/app/stores';
import { CurvedNavBar, SLIDE_MS } from '../src/screens/curved_nav_bar';
import { preloadableLazy } from '../src/components/preloadable_lazy';
import { AuthProvider } from '../src/provider/auth_provider';
import { RoundTableProvider } from '../src/provider/round_table_provider';
import { SocketProvider } from '../src/provider/socket_provider';
import { StoreRegistry } from '../src/provider/store_registry';
import { REST, server } from './msw';
import { settle, until } from './quiz_fixtures';
import { useTestPlatform, type TestPlatform } from './support';

let p: TestPlatform;
beforeEach(() => {
  p = useTestPlatform();
});

describe('store registry', () => {
  it('registers the stores in their fixed order and builds each at its first lookup only', async () => {
    const order: string[] = [];
    class RecordingRegistry extends StoreRegistry {
      override register(...names: Parameters<StoreRegistry['register']>): this {
        // An entry is either a plain string or a store class, which is recorded by its storeName.
        // The registration itself is still left to the real registry.
        order.push(...names.map((name) => (typeof name === 'string' ? name : name.storeName)));
        return super.register(...names);
      }
    }
    let sockets = 0;
    const socketFactory = p.socketFactory;
    // The original factory is kept and called inside, so the store still gets the fake socket
    // while each opening is counted. This must be in place before the first lookup of
    // SocketProvider.
    p.socketFactory = (origin) => {
      sockets++;
      return socketFactory(origin);
    };
    let listFetches = 0;
    server.use(
      http.get(`${REST}/round-tables`, () => {
        listFetches++;
        return HttpResponse.json({ data: [] });
      }),
    );

    const registry = registerStores(new RecordingRegistry());
    expect(order).toEqual([
      'NewsProvider',
      'ThematicsProvider',
      'ProgramProvider',
      'NotificationProvider',
      'AuthProvider',
      'ProfileProvider',
      'CommunicationProvider',
      'QuizProvider',
      'RoundTableProvider',
      'FeedbackProvider',
      'SocketProvider',
      'UpdatesProvider',
      'SpeakerProvider',
      'SponsorProvider',
      'RatingProvider',
      'CommuniquantProvider',
    ]);
    // The two constructors with side effects have not run yet.
    await settle();
    // Zero means something only after the settle above, which gives work started by a constructor
    // time to show.
    expect(sockets).toBe(0);
    expect(listFetches).toBe(0);

    const socketStore = registry.get(SocketProvider);
    // The second lookup returns the same instance, so the socket count stays at one.
    expect(registry.get(SocketProvider)).toBe(socketStore);
    expect(sockets).toBe(1);
    expect(registry.get(RoundTableProvider)).toBe(registry.get(RoundTableProvider));
    await until(() => listFetches > 0, 'the round-table fetch of the constructor');
    // The wait above ends at the first fetch; settling again leaves room for an unwanted second
    // one before the exact count.
    await settle();
    expect(listFetches).toBe(1);
    expect(() => new StoreRegistry().get(AuthProvider)).toThrow('Store not registered');
  });
});

describe('bottom bar', () => {
  const items = ['Home', 'News', 'Program'].map((label) => ({ icon: <span />, label }));

  it('ignores taps while its bubble slides to another item', () => {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const taps: number[] = [];
    render(<CurvedNavBar items={items} index={0} onTap={(i) => taps.push(i)} />);
    const button = (name: string) => screen.getByRole('button', { name });

    fireEvent.click(button('News'));
    // The first tap came at 1000, so this one falls one millisecond before the slide ends and is
    // dropped: onTap is not called and News stays current.
    now += SLIDE_MS - 1;
    fireEvent.click(button('Program'));
    expect(taps).toEqual([1]);
    expect(button('News')).toHaveAttribute('aria-current', 'page');

    // Exactly SLIDE_MS after the first tap the bar accepts taps again. The index prop stays 0
    // throughout, so the current item follows the bar's own state.
    now += 1;
    fireEvent.click(button('Program'));
    expect(taps).toEqual([1, 2]);
    expect(button('Program')).toHaveAttribute('aria-current', 'page');
  });
});

describe('a screen fetched ahead of its first use', () => {
  const Page = ({ label }: { label: string }) => <h1>{label}</h1>;

  it('draws at once once fetched, without a commit of its fallback', async () => {
    const counter = preloadableLazy(() => Promise.resolve({ default: Page }));
    counter.preload();
    // Lets the preload promise resolve before the render; otherwise the component could still be
    // pending and suspend.
    await settle();
    const commits: string[] = [];
    render(
      <Profiler id="fetched" onRender={(_, phase) => commits.push(phase)}>
        <Suspense fallback={<p>loading</p>}>
          <counter.Component label="fetched" />
        </Suspense>
      </Profiler>,
    );
    expect(screen.getByRole('heading', { name: 'fetched' })).toBeInTheDocument();
    // Drawing the fallback first would add an update commit after the mount, so a lone mount
    // proves it was skipped.
    expect(commits).toEqual(['mount']);
  });
});
