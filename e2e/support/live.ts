import type { Page, WebSocketRoute } from '@playwright/test';
import { expect, type AppPage } from '../fixtures';
import { BACKEND_URL } from './ports';

export const SUBSTATIONS = 'Digital Substations and Cybersecurity';
export const GRID = 'Grid Flexibility and Storage';

export async function attendeeId(page: Page, code: string): Promise<number> {
  const response = await page.request.post(`${BACKEND_URL}/api/auth/local`, {
    data: { identifier: code, password: process.env.ATTENDEE_PASSWORD ?? '654321' },
  });
  return ((await response.json()) as { user: { id: number } }).user.id;
}

export async function openQuizList(app: AppPage) {
  await app.openDrawerPage('Quiz');
  await expect(app.page.getByRole('banner').filter({ hasText: 'Quiz' }).last()).toBeVisible();
}

export function section(page: Page, title: 'Waiting for Admin to Enable' | 'Available Quizzes') {
  return page.getByRole('region', { name: title });
}

/**
 * Lets a test drop the page's live connection: the open one is closed and, while the page is
 * offline, every reconnection attempt fails as on a lost network, until it is restored.
 */
export async function controlSocket(page: Page) {
  let open: WebSocketRoute | null = null;
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    ws.connectToServer();
    open = ws;
  });
  return {
    async cut() {
      await page.context().setOffline(true);
      await open?.close();
    },
    restore: () => page.context().setOffline(false),
  };
}

/** Resolves with the first frame the page's live connection receives that `match` accepts. */
export function nextLiveFrame(page: Page, match: (frame: string) => boolean): Promise<string> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      if (!ws.url().includes('/socket.io/')) return;
      ws.on('framereceived', ({ payload }) => {
        const text = String(payload);
        if (match(text)) resolve(text);
      });
    });
  });
}

/** Resolves when the page's next question request (the background worker's) is sent. */
export function nextQuestionRequest(page: Page) {
  return page.waitForRequest((request) =>
    decodeURIComponent(request.url()).includes('/api/round-tables?filters[name][$eq]='),
  );
}

/** Resolves with the wall-clock time at which the text is first drawn in the page. */
export async function drawnAt(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => (document.body.innerText.includes(wanted) ? Date.now() : 0),
    text,
    { polling: 'raf', timeout: 10_000 },
  );
  return (await handle.jsonValue()) as number;
}
