/*
 * Shows one day's mess menu and lets the user change the day, look at another mess and log a dish.
 * The chosen day and the browsed mess live in shared providers, not in component state; together
 * they select the menu provider to read, so changing either one swaps the menu. The screen turns
 * that provider's state into a single body: error, loading, failure with a retry, no mess chosen,
 * or the menu. A tap on a dish travels up from the menu body to the screen, which owns the dish
 * sheet and the toast.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonToolbar,
  type RefresherEventDetail,
  useIonToast,
} from '@ionic/react';
import backIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg';
import expandIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg';
import collapseIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg';
import swapIcon from '@material-symbols/svg-400/outlined/swap_horiz.svg';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useSafeNavigation } from '@/core/routing/navigation';
import { clockProvider } from '@/core/time/clock';
import { localTodayProvider } from '@/core/time/local-time';
import { MessSettingButton } from '@/features/mess/presentation/widgets/mess-setting';
import { canLogOn, shiftDate } from '@/features/nutrition/domain/eat-dates';
import { EatFormat } from '@/features/nutrition/presentation/eat-format';
import { EatNotice } from '@/features/nutrition/presentation/widgets/eat-notice';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import { useMounted } from '@/shared/widgets/form/editor-save';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import type { MenuLoaded } from '../data/mess-repository';
import { Mess, type MessMeal, MessMenu } from '../domain/mess';
import { messBrowseProvider, messDateProvider, messMenuProvider } from './mess-providers';
import { useMessPicker } from './widgets/mess-picker-sheet';
import { useOpenMessDish } from './widgets/mess-sheets';
import { MenuStatus, MessDishRow, MessMealHeader } from './widgets/mess-widgets';
import { WhatToEatSection } from './widgets/what-to-eat';
import './mess-screen.css';

function DateBar({ date, today }: { date: string; today: string }) {
  const store = useStore();
  // The value read here is dropped; the subscription is what counts. `canGoBack` and
  // `canGoForward` are read straight off the notifier, and a plain `store.get` would not make this
  // bar render again.
  useAtomValue(messDateProvider);
  const messDate = store.get(messDateProvider.notifier);
  // Only tomorrow is worded here; every other day goes through the shared day label. With today at
  // 2026-12-21, the date 2026-12-22 reads "Tomorrow".
  const label = date === shiftDate(today, 1) ? 'Tomorrow' : EatFormat.dayLabel(date, today);
  return (
    <div className="mess-date">
      <IonButton
        fill="clear"
        aria-label="Previous day"
        title="Previous day"
        disabled={!messDate.canGoBack}
        onClick={() => messDate.previous()}
        data-testid="mess.prev"
      >
        <IonIcon aria-hidden="true" slot="icon-only" src={chevronLeft} />
      </IonButton>
      <button
        type="button"
        className="mess-date__day"
        disabled={date === today}
        onClick={() => messDate.toToday()}
      >
        <span className="nuv-text-title-large mess-date__label" data-testid="mess.date">
          {label}
        </span>
        <span className="nuv-text-body-medium mess-secondary">
          {date === today ? EatFormat.shortDate(date) : 'Tap to go back to today'}
        </span>
      </button>
      <IonButton
        fill="clear"
        aria-label="Next day"
        title="Next day"
        disabled={!messDate.canGoForward}
        onClick={() => messDate.next()}
        data-testid="mess.next"
      >
        <IonIcon aria-hidden="true" slot="icon-only" src={chevronRight} />
      </IonButton>
    </div>
  );
}

/**
 * The open state belongs to one meal block and is lost when that block's key changes, which is how
 * another day or mess starts with the text closed. The raw text is rendered only while open.
 */
function AsPublished({ meal }: { meal: MessMeal }) {
  const [open, setOpen] = useState(false);
  const wire = meal.slot.wire;
  return (
    <div className="mess-raw">
      <IonButton
        fill="clear"
        size="small"
        className="mess-raw__toggle"
        onClick={() => setOpen(!open)}
        data-testid={`mess.raw.${wire}`}
      >
        <IonIcon aria-hidden="true" slot="start" src={open ? collapseIcon : expandIcon} />
        As published
      </IonButton>
      {open && (
        <p
          className="nuv-text-body-medium mess-secondary mess-raw__text"
          data-testid={`mess.raw.${wire}.text`}
        >
          {meal.rawMenu}
        </p>
      )}
    </div>
  );
}

/**
 * Ambient dishes go last in each meal. The two filters keep the published order within each half:
 * ambient A, then B, then ambient C, then D is shown as B, D, A, C.
 */
function MenuBody({
  loaded,
  code,
  now,
  today,
  onDish,
}: {
  loaded: MenuLoaded;
  /**
   * Null stands for the own mess. It is passed separately because `menu.mess.code` is filled in
   * for the own mess too and so cannot tell the two cases apart.
   */
  code: string | null;
  /**
   * Milliseconds taken when the screen renders. Nothing here ticks, so a text that depends on it
   * changes only with the next render.
   */
  now: number;
  /**
   * The real current day, as opposed to `menu.date`, the day on screen; `canLogOn` needs both to
   * decide whether the rows may be logged.
   */
  today: string;
  onDish: OnDish;
}) {
  const { menu } = loaded;
  return (
    <>
      <MenuStatus loaded={loaded} now={now} />
      <WhatToEatSection date={menu.date} code={code} />
      <div className="nuv-text-label-small mess-heading">THE MENU</div>
      {menu.meals.map((meal, i) => (
        // A new menu starts every meal closed; a menu may list a slot twice.
        <NuvBlock
          // biome-ignore lint/suspicious/noArrayIndexKey: meals have no id of their own
          key={`${menu.date}.${menu.mess.code}.${i}`}
          padding={{ top: 4, bottom: 4 }}
          margin={{ left: 16, right: 16, bottom: 12 }}
          flatPadding={{ bottom: 12 }}
          className="mess-meal"
        >
          <MessMealHeader meal={meal} testId={`mess.meal.${meal.slot.wire}`} />
          <div className="mess-meal__rule" />
          {[...meal.dishes.filter((d) => !d.isAmbient), ...meal.dishes.filter((d) => d.isAmbient)].map(
            (dish) => (
              <MessDishRow
                key={dish.slug}
                dish={dish}
                logged={MessMenu.isLogged(menu, dish)}
                dayLoggable={canLogOn(menu.date, today)}
                onTap={() => onDish(dish, menu, meal)}
              />
            ),
          )}
          <AsPublished meal={meal} />
        </NuvBlock>
      ))}
    </>
  );
}

/**
 * The dish travels with its menu and meal because opening the sheet also takes the menu and the
 * slot of the meal that was tapped.
 */
type OnDish = (dish: MessMeal['dishes'][number], menu: MessMenu, meal: MessMeal) => void;

/** One mess's menu for one day: the own mess or a browsed one, 30 days back to 14 ahead. */
export function MessScreen() {
  const store = useStore();
  const { popOrHome } = useSafeNavigation();
  const today = useAtomValue(localTodayProvider);
  const dateState = useAtomValue(messDateProvider);
  // Until the date provider holds a value the screen shows today, so `date` is never undefined in
  // the menu key below.
  const date = dateState.value ?? today;
  const browsed = useAtomValue(messBrowseProvider).value ?? null;
  // Mess and day together form the key. A null code asks for the own mess, the same key the food
  // log's pane uses for that day.
  const provider = messMenuProvider({ code: browsed, date });
  const state = useAtomValue(provider);
  // The setter of the very provider read above, so a retry or a pull reloads only the mess and day
  // on screen.
  const invalidate = useSetAtom(provider);
  const clock = useAtomValue(clockProvider);
  const { showMessPicker } = useMessPicker();
  const { sheet: portionSheet, openMessDish } = useOpenMessDish();
  const [toast] = useIonToast();
  const shown = useMounted();

  // The test is on `hasValue`, not on the status, so the title keeps the mess's name while a
  // reload runs over an older value.
  const menuState = state.hasValue ? state.value : undefined;
  const loaded = menuState?.kind === 'loaded' ? menuState : null;

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    invalidate();
    try {
      // This has to come after `invalidate()`: asked for earlier, the future could be the one that
      // had already settled, and the spinner would stop before the new menu arrived.
      await store.get(provider.future);
    } catch {
      // The error state shows it.
    } finally {
      // Ionic keeps the refresher open until it is told to complete, so this runs after a failed
      // load as well.
      event.detail.complete();
    }
  };

  // The loaded mess is passed so the picker can mark it; before a menu has loaded nothing is
  // marked. `allowNone` is left out, so a null choice here means the sheet was dismissed and the
  // browsed mess stays as it was.
  const onSwitch = async () => {
    const choice = await showMessPicker(loaded?.menu.mess.code ?? null, { title: 'Show another mess' });
    if (choice?.mess && shown.current) store.get(messBrowseProvider.notifier).browse(choice.mess.code);
  };

  // One dish sheet at a time: a second tap while one opens is dropped.
  const dishOpen = useRef(false);
  // The guard is a ref because a ref changes at once; with state, a second tap before the next
  // render would still read the old value.
  const onDish: OnDish = async (dish, menu, meal) => {
    if (dishOpen.current) return;
    dishOpen.current = true;
    let logged: boolean;
    try {
      logged = await openMessDish(dish, menu, meal.slot);
    } finally {
      // Released on a rejection too; otherwise one failed opening would block every dish until the
      // screen is mounted again.
      dishOpen.current = false;
    }
    // The user may have left the page while the sheet was open, so the toast needs both a logged
    // dish and a page still mounted.
    if (logged && shown.current)
      void toast({ message: `Logged ${dish.name}.`, duration: 2500, position: 'bottom' });
  };

  let body: React.ReactNode;
  // The order of these branches matters. An error wins even over an older value, while a reload
  // that still holds a value falls through and keeps the old menu on screen instead of the loading
  // text.
  if (state.status === 'error') {
    body = <AuthFeedback message="Could not load the menu." />;
  } else if (menuState === undefined || (state.status === 'loading' && !state.hasValue)) {
    body = <p className="nuv-text-body-medium mess-center">Loading the menu…</p>;
  } else if (menuState.kind === 'failed') {
    // This failure arrives as a value of the menu state, not as the provider's error, so it
    // carries its own message.
    body = (
      <div className="mess-failed">
        <AuthFeedback message={menuState.failure.message} />
        <IonButton onClick={() => invalidate()} data-testid="mess.retry">
          Try again
        </IonButton>
      </div>
    );
  } else if (menuState.kind === 'notConfigured') {
    // No reload is wired up here: the button's own flow invalidates the menus after the save, and
    // the screen then reads again.
    body = (
      <div className="mess-none">
        <h2 className="nuv-text-title-large" data-testid="mess.notConfigured">
          Choose your mess
        </h2>
        <p className="nuv-text-body-medium mess-secondary">
          NUVOR shows your KYV mess menu here, with an estimate for each dish.
        </p>
        <MessSettingButton />
      </div>
    );
  } else {
    body = (
      <MenuBody
        loaded={menuState}
        code={browsed}
        now={clock.now()}
        today={today}
        onDish={(d, m, meal) => void onDish(d, m, meal)}
      />
    );
  }

  // The notice and the date bar stand outside `body`, so the user can still go back to the own
  // mess or move to another day when the current menu fails to load.
  return (
    <IonPage data-testid="page.mess">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => popOrHome()} aria-label="Back" data-testid="mess.back">
              <IonIcon aria-hidden="true" slot="icon-only" src={backIcon} />
            </IonButton>
          </IonButtons>
          <div className="mess-title" data-testid="mess.title">
            {loaded === null ? (
              <span className="nuv-text-title-large mess-title__main">Mess menu</span>
            ) : (
              <>
                <span className="nuv-text-label-small">MESS</span>
                <span className="nuv-text-title-large mess-title__main">{Mess.label(loaded.menu.mess)}</span>
              </>
            )}
          </div>
          <IonButtons slot="end">
            <IonButton
              onClick={() => void onSwitch()}
              aria-label="Show another mess"
              title="Show another mess"
              data-testid="mess.switch"
            >
              <IonIcon aria-hidden="true" slot="icon-only" src={swapIcon} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <NuvBackdrop>
          <div className="mess-list" data-testid="mess.list">
            {browsed !== null && (
              <EatNotice
                testId="mess.browsing"
                text="Showing another mess. Your own mess is unchanged."
                actionLabel="Mine"
                onAction={() => store.get(messBrowseProvider.notifier).mine()}
              />
            )}
            <DateBar date={date} today={today} />
            {body}
          </div>
        </NuvBackdrop>
      </IonContent>
      {portionSheet}
    </IonPage>
  );
}
