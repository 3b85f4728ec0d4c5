import { useAtomValue } from 'jotai';
import { NuvTypography } from '@/core/theme/typography';
import { NutritionTargets } from '@/features/auth/domain/profile';
import { cappedTextFactor, textScaleProvider } from '@/platform/text-scale';
import './targets-display.css';

/** How far the calorie figure follows the user's text size. */
export const KCAL_FIGURE_MAX_SCALE = 1.3;

/** The one way the app shows a set of daily targets: the calories and the four macros. */
export function TargetsDisplay({ targets }: { targets: NutritionTargets }) {
  // The web view scales every text together; the figure is set smaller to end at its own cap.
  const factor = cappedTextFactor(useAtomValue(textScaleProvider).value ?? 1, KCAL_FIGURE_MAX_SCALE);
  const figureSize =
    factor === 1 ? undefined : { fontSize: `${NuvTypography.textTheme.displayLarge.fontSize * factor}px` };
  return (
    <div className="targets-display" data-testid="targets.display">
      {NutritionTargets.isCustom(targets) && (
        <span className="targets-display__yours" data-testid="targets.yours">
          YOUR TARGET
        </span>
      )}
      <div className="targets-display__kcal">
        <span className="targets-display__spoken">{`${targets.kcal} kilocalories per day`}</span>
        <span
          className={`${NuvTypography.className('displayLarge')} targets-display__kcal-figure`}
          style={figureSize}
          aria-hidden="true"
          data-testid="targets.kcalFigure"
        >
          {targets.kcal}
        </span>
        <span
          className={`${NuvTypography.className('titleMedium')} targets-display__kcal-unit`}
          aria-hidden="true"
        >
          kcal / day
        </span>
      </div>
      <div className="targets-display__macros">
        <Macro name="Protein" grams={targets.proteinG} />
        <Macro name="Carbs" grams={targets.carbG} />
        <Macro name="Fat" grams={targets.fatG} />
        <Macro name="Fibre" grams={targets.fiberG} />
      </div>
    </div>
  );
}

function Macro({ name, grams }: { name: string; grams: number }) {
  return (
    <div className="targets-display__macro">
      <span className="targets-display__spoken">{`${name} ${Math.trunc(grams)} grams`}</span>
      <span className={NuvTypography.className('displaySmall')} aria-hidden="true">
        {Math.trunc(grams)}
      </span>
      <span
        className={`${NuvTypography.className('bodyLarge')} targets-display__macro-name`}
        aria-hidden="true"
      >
        {`${name} g`}
      </span>
    </div>
  );
}

/** The display's placeholder while targets load, of the same shape. */
export function TargetsSkeleton() {
  return (
    <div className="targets-skeleton" aria-hidden="true" data-testid="targets.skeleton">
      <div className="targets-skeleton__kcal" />
      <div className="targets-skeleton__macros">
        {[0, 1, 2, 3].map((i) => (
          <div key={i} className="targets-skeleton__macro" />
        ))}
      </div>
    </div>
  );
}
