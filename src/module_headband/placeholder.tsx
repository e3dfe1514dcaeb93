import { createRoot } from 'react-dom/client';

/** Stands in for the module's screens until the shell takes over: the name and the host connection. */
export function renderPlaceholder(container: HTMLElement, status: string): void {
  createRoot(container).render(
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1 style={{ fontSize: 22 }}>Headband module</h1>
      <p data-testid="host-status">{status}</p>
    </main>,
  );
}
