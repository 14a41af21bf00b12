// The large-font twin of a screen is chosen once, when the screen is created, from the
// stored "bigMode" preference; a later change of the preference applies to screens
// opened after it.
import { useState, type ComponentType, type ReactNode } from 'react';
import { createElement } from 'react';
import { appStorage } from './app_storage';

/** Whether the driver chose the large-font mode ("bigMode" other than 0). */
export function isBigMode(): boolean {
  return appStorage().bigMode.getValue() !== 0;
}

/** The value for the layout chosen now: `big` in large-font mode, else `normal`. */
export function chooseLayout<T>(normal: T, big: T): T {
  return isBigMode() ? big : normal;
}

/** A hook form: fixed for the life of the calling component. */
export function useChosenLayout<T>(normal: T, big: T): T {
  const [chosen] = useState(() => chooseLayout(normal, big));
  return chosen;
}

/** A screen component that renders `Normal` or `Big`, chosen once at creation. */
export function twinScreen<P extends object>(
  Normal: ComponentType<P>,
  Big: ComponentType<P>,
): ComponentType<P> {
  const Twin = (props: P): ReactNode => {
    const Chosen = useChosenLayout(Normal, Big);
    return createElement(Chosen, props);
  };
  return Twin;
}
