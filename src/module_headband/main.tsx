// The module's entry. The channels are connected to the host before any module code runs, so
// module code must be loaded after `connectToHost` (import it dynamically below), never statically.
import { connectToHost } from '../platform/host_link';

const root = document.getElementById('root')!;

async function start(): Promise<void> {
  let status: string;
  try {
    const link = await connectToHost(window.location.href);
    status = link.hello
      ? `connected to the ${String(link.hello.host)} host (${String(link.hello.profile)})`
      : 'connected';
  } catch (error) {
    status = `not connected: ${error instanceof Error ? error.message : String(error)}`;
  }
  const { renderPlaceholder } = await import('./placeholder');
  renderPlaceholder(root, status);
}

start().catch((error: unknown) => {
  console.error('The module failed to start:', error);
  root.textContent = 'The module failed to start.';
});
