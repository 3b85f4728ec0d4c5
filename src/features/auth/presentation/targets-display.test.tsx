import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NutritionTargets } from '@/features/auth/domain/profile';
import { TargetsDisplay } from './targets-display';

const targets = (source: string | null) =>
  NutritionTargets.fromJson({
    effectiveFrom: '2026-12-21',
    kcal: 2400,
    proteinG: 150,
    carbG: 260,
    fatG: 70,
    fiberG: 30,
    bmr: 1600,
    tdeeEstimate: 2300,
    rationale: [],
    reason: 'onboarding',
    source,
  });

describe('TargetsDisplay', () => {
  it('shows the calories and the four macros, and says them whole to a screen reader', () => {
    const { container } = render(<TargetsDisplay targets={targets(null)} />);
    expect(screen.getByText('2400')).toBeInTheDocument();
    expect(screen.getByText('kcal / day')).toBeInTheDocument();
    const captions = [...container.querySelectorAll('.targets-display__macro-name')].map(
      (e) => e.textContent,
    );
    expect(captions).toEqual(['Protein g', 'Carbs g', 'Fat g', 'Fibre g']);
    expect(screen.getByText('2400 kilocalories per day')).toBeInTheDocument();
    expect(screen.getByText('Protein 150 grams')).toBeInTheDocument();
    expect(screen.getByText('Fibre 30 grams')).toBeInTheDocument();
    expect(screen.queryByTestId('targets.yours')).toBeNull();
  });

  it('marks the user’s own targets', () => {
    render(<TargetsDisplay targets={targets('custom')} />);
    expect(screen.getByTestId('targets.yours')).toHaveTextContent('YOUR TARGET');
  });
});
