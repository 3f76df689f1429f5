import { atom } from 'jotai';
import { createBrowserRouter } from 'react-router';

function Placeholder() {
  return <div>Kelanara</div>;
}

/** The one router of the app, built once. */
export const routerProvider = atom(() => createBrowserRouter([{ path: '*', element: <Placeholder /> }]));
