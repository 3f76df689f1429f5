// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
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
  render(
    <Provider store={ctx.store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return { ...ctx, router, context: () => context! };
}

describe('openEditor', () => {
  it.each([
    [undefined, '/editor'],
    [12, '/editor/12'],
  ])('pushes the editor for %s; closing it unchanged asks the website nothing', async (postId, path) => {
    const { store, site, router, context } = await setup();
    const stop = store.sub(postsListAtom, () => {});
    await vi.waitFor(() => expect(store.get(postsListAtom).loading).toBe(false));
    await act(() => openEditor(context(), store, postId));
    expect(await screen.findByText('Editor')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe(path);
    expect(router.state.historyAction).toBe('PUSH');
    const before = site.requests.length;
    await act(() => router.navigate(-1));
    await new Promise((r) => setTimeout(r, 10));
    expect(site.requests).toHaveLength(before);
    stop();
  });
});
