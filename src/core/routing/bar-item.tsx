import { IonIcon, IonRippleEffect } from '@ionic/react';
import type { ShellDestination } from './routes';

interface BarItemProps {
  readonly tab: string;
  readonly destination: ShellDestination;
  readonly selected: boolean;
  /** Told of the press as the finger goes down (and of a click from the keyboard), before the switch. */
  readonly onPress?: () => void;
  /** Filled in by the tab bar: where this tab stands now, and its own click handling. */
  readonly href?: string;
  readonly routeOptions?: unknown;
  readonly onClick?: (event: CustomEvent) => void;
}

/**
 * One tab of the bar, as a plain button: its label as written, its selected state as the current
 * page. Ionic's own tab button is a `tab` inside a `tablist`, which is not what a screen reader should
 * hear for the shell's bar; the tab bar still does the switching, through the click it hands in.
 */
const held = new WeakSet<Element>();

/**
 * Ionic's bar calls itself a `tablist` whenever it draws; one holding plain buttons is a navigation
 * bar, so the role it writes is put back.
 */
function holdNavigationRole(button: HTMLButtonElement | null) {
  const bar = button?.parentElement;
  if (!bar || held.has(bar)) return;
  held.add(bar);
  const hold = () => {
    if (bar.getAttribute('role') !== 'navigation') bar.setAttribute('role', 'navigation');
  };
  hold();
  new MutationObserver(hold).observe(bar, { attributes: true, attributeFilter: ['role'] });
}

export function BarItem({ tab, destination, selected, onPress, href, routeOptions, onClick }: BarItemProps) {
  return (
    <button
      ref={holdNavigationRole}
      type="button"
      className={
        selected ? 'nuv-bar-item nuv-bar-item--selected ion-activatable' : 'nuv-bar-item ion-activatable'
      }
      data-testid={`nav.${destination.label}`}
      aria-label={destination.label}
      aria-current={selected ? 'page' : undefined}
      onPointerDown={onPress}
      onClick={() => {
        onPress?.();
        onClick?.(new CustomEvent('ionTabButtonClick', { detail: { tab, href, selected, routeOptions } }));
      }}
    >
      <IonIcon src={selected ? destination.selectedIcon : destination.icon} aria-hidden="true" />
      <span className="nuv-bar-item__label" aria-hidden="true">
        {destination.label}
      </span>
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

// The tab bar hands its click handling to the children it takes for tab buttons.
BarItem.isTabButton = true;
