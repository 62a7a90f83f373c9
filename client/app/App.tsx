import { useEffect } from 'react';

/** The page's root; the application shell grows from here. */
export function App({ onRendered }: { onRendered: () => void }) {
  useEffect(onRendered, [onRendered]);
  return (
    <main>
      <h1>Pavonis</h1>
    </main>
  );
}
