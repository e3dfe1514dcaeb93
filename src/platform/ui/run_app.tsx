import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/** Shows `app` in `container` (the page's "root" element, made when missing); answers the React root. */
export function runApp(app: ReactNode, container?: HTMLElement): Root {
  let host = container ?? document.getElementById('root');
  if (!host) {
    host = document.createElement('div');
    host.id = 'root';
    document.body.appendChild(host);
  }
  const root = createRoot(host);
  root.render(app);
  return root;
}
