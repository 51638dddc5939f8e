// The busy overlay as the root draws it: phones carry it in their one bundle; the web loads it
// with the screens that may raise it (LoaderHost.web.tsx).
import Loader from './Loader';

export function LoaderHost() {
  return <Loader />;
}

/** Nothing to load ahead on phones. */
export function preloadLoader(): void {}
