import type { ReactNode } from 'react';
import { useBuildContext } from '../../platform/ui';
import { popHeadband } from '../utils/pop_headband';

/** Stands in for a page that arrives later: the route's name, its argument and a way back. */
export function RoutePlaceholder({ name }: { name: string }): ReactNode {
  const context = useBuildContext();
  const argument = context.route?.settings.arguments;
  return (
    <main data-placeholder={name} style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>{name}</h1>
      {argument === undefined ? null : <p>{`argument ${JSON.stringify(argument)}`}</p>}
      <button onClick={() => popHeadband(context)}>Back</button>
    </main>
  );
}
