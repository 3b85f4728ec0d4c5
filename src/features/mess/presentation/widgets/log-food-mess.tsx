import { IonButton } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useRef } from 'react';
import { useSafeNavigation } from '@/core/routing/navigation';
import { clockProvider } from '@/core/time/clock';
import type { MenuLoaded } from '@/features/mess/data/mess-repository';
import { Mess, MessMenu } from '@/features/mess/domain/mess';
import {
  messBrowseProvider,
  messDateProvider,
  messMenuProvider,
} from '@/features/mess/presentation/mess-providers';
import { useOpenMessDish } from '@/features/mess/presentation/widgets/mess-sheets';
import { MenuStatus, MessDishRow } from '@/features/mess/presentation/widgets/mess-widgets';
import type { MealSlot } from '@/features/nutrition/domain/food-log';
import { NuvBlock } from '@/shared/widgets/nuv-block';

/**
 * The user's own mess menu of a day once it has loaded, fresh or as its offline copy; null while it
 * loads, when the user has no mess, or when it could not be had at all.
 */
export function useOwnMessMenu(date: string): MenuLoaded | null {
  const state = useAtomValue(messMenuProvider({ code: null, date }));
  const menuState = state.hasValue ? state.value : undefined;
  return menuState?.kind === 'loaded' ? menuState : null;
}

/** The dishes of the own mess's meal of the page's slot; a tapped dish is logged through its sheet. */
export function MessPane({ day, slot, done }: { day: string; slot: MealSlot; done: () => void }) {
  const store = useStore();
  const loaded = useOwnMessMenu(day);
  const clock = useAtomValue(clockProvider);
  const { push } = useSafeNavigation();
  const { sheet, openMessDish } = useOpenMessDish();
  // One dish sheet at a time: a second tap while one opens is dropped.
  const dishOpen = useRef(false);
  if (loaded === null) return null;
  const { menu } = loaded;
  const meal = MessMenu.meal(menu, slot);
  const dishes =
    meal === null
      ? []
      : [...meal.dishes.filter((d) => !d.isAmbient), ...meal.dishes.filter((d) => d.isAmbient)];

  const onDish = async (dish: (typeof dishes)[number]) => {
    if (dishOpen.current) return;
    dishOpen.current = true;
    (document.activeElement as HTMLElement | null)?.blur?.();
    let logged: boolean;
    try {
      logged = await openMessDish(dish, menu, slot);
    } finally {
      dishOpen.current = false;
    }
    if (logged) done();
  };

  const openFullMenu = () => {
    store.get(messDateProvider.notifier).show(day);
    store.get(messBrowseProvider.notifier).mine();
    void push('/nutrition/mess');
  };

  return (
    <div className="log-mess" data-testid="log.pane.mess">
      <div className="log-mess__head">
        <span className="nuv-text-label-small log-mess__title" data-testid="log.mess.title">
          {`${slot.label} · ${Mess.label(menu.mess)}`.toUpperCase()}
        </span>
        <IonButton fill="clear" size="small" onClick={openFullMenu} data-testid="log.mess.full">
          Full menu
        </IonButton>
      </div>
      <MenuStatus loaded={loaded} now={clock.now()} />
      {dishes.length === 0 ? (
        <p className="nuv-text-body-large log-mess__empty" data-testid="log.mess.empty">
          {`No ${slot.label.toLowerCase()} on this menu.`}
        </p>
      ) : (
        <NuvBlock padding={{ top: 4, bottom: 4 }} margin={{ left: 18, right: 18 }} testId="log.mess.dishes">
          {dishes.map((dish) => (
            <MessDishRow
              key={dish.slug}
              dish={dish}
              logged={MessMenu.isLogged(menu, dish)}
              // The log page is only ever opened on a day that may be logged.
              dayLoggable={true}
              onTap={() => void onDish(dish)}
            />
          ))}
        </NuvBlock>
      )}
      {sheet}
    </div>
  );
}
