import { type ComponentType, type LazyExoticComponent, lazy, type ReactElement } from 'react';

/** The lazy page of a feature that has not arrived yet: the placeholder screen under the page's title. */
export function lazyPlaceholder<P extends object = object>(
  title: string,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => {
    const { PlaceholderPage } = await import('./PlaceholderPage.tsx');
    return { default: (): ReactElement => <PlaceholderPage title={title} /> };
  });
}
