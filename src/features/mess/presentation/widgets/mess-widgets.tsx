/*
 * Draws the pieces that mess menus are shown with: diet marks, status notices, meal headings and
 * dish rows, plus the strip and link that lead from the eat screen to the mess screen. Most of
 * them work from props and leave tapping to the caller. MenuStatus also reads the user's time
 * zone, and TodaysMessStrip loads its own menu and picks the meal by the hour. SuggestedPlateLink
 * writes shared date and browse state before it navigates, so the mess screen opens on the right
 * menu.
 */
import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import addCircleIcon from '@material-symbols/svg-400/outlined/add_circle.svg';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg';
import cupIcon from '@material-symbols/svg-400/outlined/coffee.svg';
import biscuitIcon from '@material-symbols/svg-400/outlined/cookie.svg';
import dinnerIcon from '@material-symbols/svg-400/outlined/dinner_dining.svg';
import menuIcon from '@material-symbols/svg-400/outlined/local_dining.svg';
import lunchIcon from '@material-symbols/svg-400/outlined/lunch_dining.svg';
import restaurantIcon from '@material-symbols/svg-400/outlined/restaurant.svg';
import { useAtomValue, useStore } from 'jotai';
import { Offline } from '@/core/errors/failure';
import { useSafeNavigation } from '@/core/routing/navigation';
import { localHourProvider, userTimezoneProvider } from '@/core/time/local-time';
import type { MealSlot } from '@/features/nutrition/domain/food-log';
import { defaultSlotAt } from '@/features/nutrition/domain/log-target';
import { EatFormat } from '@/features/nutrition/presentation/eat-format';
import { EatNotice } from '@/features/nutrition/presentation/widgets/eat-notice';
import type { MenuLoaded } from '../../data/mess-repository';
import { type DietClass, Mess, type MessDish, type MessMeal, MessMenu } from '../../domain/mess';
import { messBrowseProvider, messDateProvider, messMenuProvider } from '../mess-providers';
import { MessFormat } from './mess-format';
import './mess-widgets.css';

/**
 * Used for both the border and the dot of the mark. An unknown diet gets the faint ink and, in
 * DietMark, no dot, so it differs by shape as well as by colour.
 */
const dietColour: Record<DietClass['name'], string> = {
  veg: 'var(--nuv-pine)',
  egg: 'var(--nuv-amber)',
  nonveg: 'var(--nuv-oxide)',
  unknown: 'var(--nuv-ink35)',
};

/**
 * Keyed by slot name, so a new meal slot needs an icon here before its heading can show one.
 */
const slotIcon: Record<MealSlot['name'], string> = {
  breakfast: cupIcon,
  lunch: lunchIcon,
  snacks: biscuitIcon,
  dinner: dinnerIcon,
};

/** A diet's square mark, read out by its label alone. */
export function DietMark({ diet }: { diet: DietClass }) {
  // The dot is a plain span without text, so a screen reader hears just the label on the outer
  // element.
  const colour = dietColour[diet.name];
  return (
    <span className="diet-mark" role="img" aria-label={diet.label} style={{ borderColor: colour }}>
      {diet.name !== 'unknown' && <span className="diet-mark__dot" style={{ background: colour }} />}
    </span>
  );
}

function Banner({ title, text, testId }: { title: string; text: string; testId: string }) {
  return (
    <div className="mess-banner" data-testid={testId}>
      <div className="nuv-text-label-small mess-banner__title">{title.toUpperCase()}</div>
      <div className="nuv-text-body-large">{text}</div>
    </div>
  );
}

/** The notices above a loaded menu: how it was obtained, whether it is a copy, how fresh it is. */
export function MenuStatus({ loaded, now }: { loaded: MenuLoaded; now: number }) {
  // Needed for the clock time of a saved copy. now comes in as a prop, so the ages in these
  // notices change when the caller passes a new value.
  const zone = useAtomValue(userTimezoneProvider);
  const { menu, error, cachedAt } = loaded;
  // Says how the menu for this day was found. Kinds other than the two tested below show no
  // banner. An inferred menu names both days: the one asked for and the earlier one it was copied
  // from.
  const resolution = menu.resolution;
  // Separate from error: error means this phone could not refresh and shows its saved copy, while
  // stale concerns the last fetch from the mess site. Both notices can therefore stand together,
  // for example offline with a copy that was already old.
  const freshness = menu.mess.freshness;
  const short = EatFormat.shortDate;
  return (
    <div className="mess-status">
      {resolution.kind === 'cycle-inferred' && (
        <Banner
          testId="mess.inferred"
          title="Inferred menu"
          text={`The mess has not published ${short(resolution.date)}. It repeats every ${resolution.cycleLengthDays} days, so this is the menu of ${short(resolution.sourceDate)}. It may differ.`}
        />
      )}
      {resolution.kind === 'unavailable' && (
        <Banner
          testId="mess.unavailable"
          title="No menu for this day"
          text={
            resolution.latestAvailable === null
              ? 'The mess has not published a menu NUVOR could read.'
              : `The mess has not published ${short(resolution.date)}, and NUVOR cannot infer it. The latest published day is ${short(resolution.latestAvailable)}.`
          }
        />
      )}
      {error !== null && (
        <EatNotice
          testId="mess.offline"
          text={
            error instanceof Offline
              ? `Offline — showing the menu saved on this phone at ${MessFormat.storedAt(cachedAt, now, zone)}.`
              : `Could not refresh — showing the menu saved at ${MessFormat.storedAt(cachedAt, now, zone)}.`
          }
        />
      )}
      {freshness.stale && (
        <EatNotice
          testId="mess.stale"
          colour="var(--nuv-amber)"
          text={
            freshness.lastSuccessAt === null
              ? 'NUVOR has not been able to fetch this mess menu yet.'
              : `NUVOR last fetched this menu ${MessFormat.ago(freshness.lastSuccessAt, now)}; the mess site may not be answering.`
          }
        />
      )}
    </div>
  );
}

/** The heading of a meal: its slot's icon and label. */
export function MessMealHeader({ meal, testId }: { meal: MessMeal; testId?: string }) {
  return (
    <div className="mess-meal-header" data-testid={testId}>
      <IonIcon aria-hidden="true" className="mess-meal-header__icon" src={slotIcon[meal.slot.name]} />
      <span className="nuv-text-title-medium mess-meal-header__label">{meal.slot.label}</span>
    </div>
  );
}

/**
 * One dish line; the whole row is the tap target. The add mark shows only where a tap logs: a dish
 * with an estimate on a day that may be logged (not tomorrow's menu).
 */
export function MessDishRow({
  dish,
  logged,
  dayLoggable,
  onTap,
}: {
  dish: MessDish;
  logged: boolean;
  dayLoggable: boolean;
  onTap: () => void;
}) {
  // The pending mark is added to the text line, so it shows beside a tick or an add mark and does
  // not replace either.
  const line = `${MessFormat.dishLine(dish)}${dish.correctionPending ? ' · report pending' : ''}`;
  // The tick wins over the add mark and does not depend on the day. Without it, the add mark needs
  // an estimate and a loggable day, the same two things whyNotLoggable tests when the dish is
  // opened. A row with neither mark still calls onTap, which is how its reason can be read. The
  // tick has a spoken label, while the add mark is hidden from screen readers as decoration.
  return (
    <button
      type="button"
      className={`mess-dish ion-activatable${dish.isAmbient ? ' mess-dish--ambient' : ''}`}
      onClick={onTap}
      data-testid={`mess.dish.${dish.slug}`}
    >
      <span className="mess-dish__mark">
        <DietMark diet={dish.diet} />
      </span>
      <span className="mess-dish__text">
        <span
          className={`mess-dish__name ${dish.isAmbient ? 'nuv-text-body-large' : 'nuv-text-title-medium'}`}
        >
          {dish.name}
        </span>
        <span
          className="mess-dish__line nuv-text-body-medium"
          style={{ color: dish.nutrition === null ? 'var(--nuv-ink35)' : 'var(--nuv-ink60)' }}
        >
          {line}
        </span>
      </span>
      {logged ? (
        <IonIcon
          className="mess-dish__logged"
          src={checkIcon}
          role="img"
          aria-label="Logged"
          data-testid="mess.logged"
        />
      ) : (
        dish.nutrition !== null &&
        dayLoggable && (
          <IonIcon aria-hidden="true" className="mess-dish__add" src={addCircleIcon} data-testid="mess.add" />
        )
      )}
      <IonRippleEffect />
    </button>
  );
}

/** The "Suggested plate" link: today's own menu on the mess screen. */
export function SuggestedPlateLink() {
  // Used to write at the tap, so this link does not subscribe to the date or browse state and is
  // not drawn again when they change.
  const store = useStore();
  const { push } = useSafeNavigation();
  const open = () => {
    // Both resets come before the push. Without them the mess screen could open on the day or the
    // mess that was last browsed.
    store.get(messDateProvider.notifier).toToday();
    store.get(messBrowseProvider.notifier).mine();
    void push('/nutrition/mess');
  };
  return (
    <IonButton fill="clear" size="small" className="mess-link" onClick={open} data-testid="eat.mess.suggest">
      <IonIcon aria-hidden="true" slot="start" src={menuIcon} />
      Suggested plate
    </IonButton>
  );
}

/** The eat screen's strip of the own mess's menu on `date`; nothing until that menu has loaded. */
export function TodaysMessStrip({ date }: { date: string }) {
  // A null code asks for the user's own mess rather than a named one.
  const state = useAtomValue(messMenuProvider({ code: null, date }));
  const hour = useAtomValue(localHourProvider);
  const { push } = useSafeNavigation();
  const menuState = state.hasValue ? state.value : undefined;
  // Loading, failure and any kind other than loaded draw nothing at all, the link below included,
  // so the eat screen has no empty box or error here.
  if (menuState === undefined || menuState.kind !== 'loaded') return null;
  const { menu, error } = menuState;
  // The meal follows the present hour, while the menu follows the date prop.
  const slot = defaultSlotAt(hour);
  const meal = MessMenu.meal(menu, slot);
  // Ambient dishes, those served with every meal, are left out of the count: a lunch of six dishes
  // with two ambient reads "4 dishes".
  const line =
    meal === null
      ? 'No menu for today'
      : `${slot.label} · ${meal.dishes.filter((d) => !d.isAmbient).length} dishes`;
  // Also decides the colour of the line: with a mark it turns amber, without one it stays grey.
  const mark =
    menu.resolution.kind === 'cycle-inferred'
      ? 'inferred'
      : menu.resolution.kind === 'unavailable'
        ? 'no menu published'
        : null;
  // Gives lines such as "Lunch · 4 dishes · inferred · saved copy". A saved copy adds its words
  // but leaves the colour alone, since the colour depends on mark.
  const parts = [line, mark, error !== null ? 'saved copy' : null].filter((p) => p !== null);
  // The link is a sibling of the strip's button, because a button may not contain another one.
  return (
    <div className="mess-strip-wrap">
      <button
        type="button"
        className="mess-strip ion-activatable"
        onClick={() => void push('/nutrition/mess')}
        data-testid="eat.mess"
      >
        <IonIcon aria-hidden="true" className="mess-strip__icon" src={restaurantIcon} />
        <span className="mess-strip__text">
          <span className="nuv-text-label-small">TODAY'S MESS</span>
          <span className="nuv-text-title-medium mess-strip__label">{Mess.label(menu.mess)}</span>
          <span
            className="nuv-text-body-medium mess-strip__line"
            style={{ color: mark === null ? 'var(--nuv-ink60)' : 'var(--nuv-amber)' }}
            data-testid="eat.mess.line"
          >
            {parts.join(' · ')}
          </span>
        </span>
        <IonIcon aria-hidden="true" className="mess-strip__chevron" src={chevronRight} />
        <IonRippleEffect />
      </button>
      <SuggestedPlateLink />
    </div>
  );
}
