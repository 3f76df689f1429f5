// Renders a screen as the app draws it: its store, theme, locale and a memory router.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { AppFrame } from '@/core/widgets/app_frame';
import type { Store } from '@/core/providers/cells';

function Location() {
  const { pathname, search } = useLocation();
  return <output data-testid="location">{pathname + search}</output>;
}

export function renderScreen(store: Store, ui: ReactNode, path = '/') {
  return render(
    <Provider store={store}>
      <AppFrame>
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route path="*" element={ui} />
          </Routes>
          <Location />
        </MemoryRouter>
      </AppFrame>
    </Provider>,
  );
}
