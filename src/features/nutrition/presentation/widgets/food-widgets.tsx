/*
 * Draws where a food's numbers come from and what they are. The badge's text, colour and spoken
 * label are worked out together in `badgeOf` from the food's source and its community, custom and
 * verified flags, while the table formats one nutrition row through `FoodFormat`. The components
 * hold no state, so what they show depends on their props alone.
 */
import type { FoodNutrition } from '@/shared/domain/food-nutrition';
import { type Food, FoodSource, foodSourceBadge } from '../../domain/food';
import { FoodFormat } from '../food-format';
import './food-widgets.css';

/**
 * Sharing outranks the source in the text: another user's community food reads "Community", the
 * user's own shared food "Yours · shared", and the rest show their source's badge.
 */
function badgeOf(food: Food): { text: string; colour: string; spoken: string } {
  const text =
    food.community && !food.isCustom
      ? 'Community'
      : food.community
        ? 'Yours · shared'
        : foodSourceBadge(food.source);
  // Verification earns the pine colour only for these three sources. A verified food from another
  // source stays grey.
  const published =
    food.source === FoodSource.usda || food.source === FoodSource.ifct || food.source === FoodSource.indb;
  // An estimate is amber whatever its verified flag says, because it is tested first. The
  // community flag plays no part in the colour.
  const colour =
    food.source === FoodSource.estimated
      ? 'var(--nuv-amber)'
      : published && food.isVerified
        ? 'var(--nuv-pine)'
        : 'var(--nuv-ink60)';
  // Only another user's community food is announced as unverified. The user's own shared food is
  // announced by its source, so here the spoken label differs from the visible text.
  const spoken =
    food.community && !food.isCustom ? 'Community food, unverified' : `Source: ${food.source.label}`;
  return { text, colour, spoken };
}

/** The small outlined tag that tells where a food's numbers come from. */
export function FoodSourceBadge({ food }: { food: Food }) {
  // With `role="img"` a screen reader announces the label in place of the capitals. The capitals
  // are made here, so `badgeOf` keeps ordinary casing.
  const { text, colour, spoken } = badgeOf(food);
  return (
    <span
      className="food-badge nuv-text-label-small"
      style={{ color: colour, borderColor: colour }}
      role="img"
      aria-label={spoken}
      data-testid="food.badge"
    >
      {text.toUpperCase()}
    </span>
  );
}

function Line({
  label,
  value,
  colour,
  testId,
}: {
  label: string;
  value: string;
  colour?: string;
  testId?: string;
}) {
  return (
    <div className="nutrition-table__line">
      <span className="nuv-text-body-large">{label}</span>
      <span
        className="nuv-text-title-medium"
        style={colour ? { color: colour } : undefined}
        data-testid={testId}
      >
        {value}
      </span>
    </div>
  );
}

/** The five lines of one nutrition row. */
export function NutritionTable({ row }: { row: FoodNutrition }) {
  // Both ends must be known: a row with a low of 2 and a null high shows "Not known", not half a
  // range. The test is against null, so a fibre of 0 still counts as known, and the casts below
  // rely on it.
  const fibre = row.fibreLow !== null && row.fibreHigh !== null;
  return (
    <div className="nutrition-table">
      <Line label="Energy" value={FoodFormat.kcal(row)} />
      <Line label="Protein" value={`${FoodFormat.range(row.proteinLow, row.proteinHigh)} g`} />
      <Line label="Carbohydrate" value={`${FoodFormat.range(row.carbLow, row.carbHigh)} g`} />
      <Line label="Fat" value={`${FoodFormat.range(row.fatLow, row.fatHigh)} g`} />
      {fibre ? (
        <Line
          label="Fibre"
          value={`${FoodFormat.range(row.fibreLow as number, row.fibreHigh as number)} g`}
        />
      ) : (
        <Line label="Fibre" value="Not known" colour="var(--nuv-ink60)" testId="fibre.unknown" />
      )}
    </div>
  );
}

/** The credit line for the Indian Food Composition Tables, the source of the measured foods. */
export function IfctAttribution() {
  // Shares its style class with the USDA credit line, so a change to that class alters both.
  return (
    <p className="nuv-text-body-medium usda-attribution" data-testid="ifct.attribution">
      Includes data from the Indian Food Composition Tables 2017 (ifct2017.com), National Institute of
      Nutrition, Hyderabad.
    </p>
  );
}

/** The credit line for the USDA database. */
export function UsdaAttribution() {
  return (
    <p className="nuv-text-body-medium usda-attribution" data-testid="usda.attribution">
      Includes data from USDA FoodData Central (fdc.nal.usda.gov), U.S. Department of Agriculture,
      Agricultural Research Service — public domain (CC0 1.0).
    </p>
  );
}
