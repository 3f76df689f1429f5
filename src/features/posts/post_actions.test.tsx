// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { appRouterAtom } from '@/core/router/navigation';
import { postsAnswer, siteStore } from '@/test/site_fixture';
import { openEditor, useScreenContext, type ScreenContext } from './post_actions';
import { postsListAtom } from './posts_controller';

async function setup() {
  const ctx = await siteStore();
  ctx.site.auto = () => postsAnswer([1]);
  let context: ScreenContext | undefined;
  function Caller() {
    context = useScreenContext().context;
    return <Outlet />;
  }
  const router = createMemoryRouter([
    {
      Component: Caller,
      children: [
        { path: '/', element: null },
        { path: '/editor/*', element: <p>Editor</p> },
      ],
    },
  ]);
  ctx.store.set(appRouterAtom, router);
  render(
    <Provider store={ctx.store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return { ...ctx, router, context: () => context! };
}

const listLoads = (requests: { path: string }[]) => requests.filter((r) => r.path === '/posts?page=1&per_page=20').length;

describe('openEditor', () => {
  it.each([
    [undefined, '/editor'],
    [12, '/editor/12'],
  ])('pushes the editor for %s and, once it closes, reloads the lists of the screen still shown', async (postId, path) => {
    const { store, site, router, context } = await setup();
    store.sub(postsListAtom, () => {});
    const listLoaded = () => waitFor(() => expect(store.get(postsListAtom).loading).toBe(false));
    await listLoaded();
    let done = false;
    const opening = openEditor(context(), store, postId).then(() => (done = true));
    expect(await screen.findByText('Editor')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe(path);
    expect(router.state.historyAction).toBe('PUSH');
    expect(done).toBe(false);
    const before = listLoads(site.requests);
    await act(() => router.navigate(-1));
    await act(() => opening);
    expect(done).toBe(true);
    // The reload has begun by now; once it has ended, no second one follows.
    await listLoaded();
    expect(listLoads(site.requests)).toBe(before + 1);
  });

  it('opens nothing for an article loaded from a website that is no longer the active one', async () => {
    const { store, router, context } = await setup();
    await act(() => openEditor(context(), store, 12, 'hub-2'));
    expect(router.state.location.pathname).toBe('/');
  });
});
