/*
 * Renders HeatmapBody with hand-built reports and checks its rows, the label and look of its
 * cells, and the message shown when there is nothing to map. The reports pass through
 * VolumeResponse.fromJson, so the component gets the parsed type it declares. Report and callback
 * are given as props, so the volume provider plays no part.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '@/core/state/store';
import { VolumeResponse } from '@/features/workout/domain/training-volume';
import { HeatmapBody } from './volume-heatmap';

/**
 * Each call creates its own store, so no state carries over from one test to the next.
 */
function wrap(children: ReactNode) {
  return render(
    <Provider store={createAppStore()}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/progress']}>{children}</IonReactMemoryRouter>
      </IonApp>
    </Provider>,
  );
}

/**
 * Part of each entry's JSON only; the map colours a cell by the entry's status and does not
 * compare set counts with these.
 */
const landmarks = { mv: 6, mev: 8, mavLow: 12, mavHigh: 18, mrv: 22 };
/**
 * Passing null leaves the status key out of the JSON altogether. The set count matters only when
 * the report owns no muscle, since rows are then picked by it.
 */
const entry = (muscle: string, status: string | null = 'mev-to-mav', hardSets = 10) => ({
  muscle,
  hardSets,
  tonnageKg: 5000,
  ...(status === null ? {} : { status }),
  landmarks,
  owned: true,
});
/**
 * Weeks are given oldest first. The index that numbers them here from 40 is also the one at the
 * end of a cell's test id.
 */
const report = (weeks: unknown[][], owned: string[]) =>
  VolumeResponse.fromJson({
    weeks: weeks.map((muscles, i) => ({ isoWeek: `2026-W${40 + i}`, muscles })),
    owned,
    neglected: [],
    mesocycleWeek: 2,
    deload: { state: 'none', trigger: null, reason: 'No deload is due.', endsOn: null },
  });

const cellOf = (id: string) => screen.getByTestId(id);

describe('the volume heat map', () => {
  it('lists the owned muscles by week, oldest first; a week without the muscle is Not trained', () => {
    wrap(
      <HeatmapBody
        report={report(
          [
            [entry('chest', 'below-mev'), entry('back')],
            [entry('back', 'at-mrv')],
            [entry('chest', 'above-mav'), entry('back')],
            [entry('chest', 'mev-to-mav'), entry('back', 'below-mv')],
          ],
          ['chest', 'back'],
        )}
        onOpen={() => {}}
      />,
    );
    // Week 1 has no chest entry at all, which must read the same as a status of none.
    const chest = [0, 1, 2, 3].map((i) => cellOf(`progress.volume.chest.${i}`).getAttribute('aria-label'));
    expect(chest).toEqual(['Low', 'Not trained', 'High', 'On track']);
    // An untrained week is an empty frame without the fill element.
    expect(cellOf('progress.volume.chest.1').children).toHaveLength(0);
    expect(cellOf('progress.volume.back.1').getAttribute('aria-label')).toBe('Very high');
    const rows = [...document.querySelectorAll('.volume-heatmap__muscle')].map((row) => row.textContent);
    // The rows keep the order of the report's owned list.
    expect(rows).toEqual(['Chest', 'Back']);
    const legend = [...document.querySelectorAll('.volume-heatmap__word')].map((word) => word.textContent);
    // The legend lists the six statuses whatever the report contains.
    expect(legend).toEqual(['Not trained', 'Very low', 'Low', 'On track', 'High', 'Very high']);
  });

  it('draws each status its own way: the colour, hatched below the productive range, solid above', () => {
    // One entry is enough, because only the legend's swatches are read below and they show each
    // status once.
    wrap(<HeatmapBody report={report([[entry('chest')]], ['chest'])} onOpen={() => {}} />);
    const looks = [...document.querySelectorAll('.volume-heatmap__item .volume-cell')].map((cell) => {
      const fill = cell.querySelector<HTMLElement>('.volume-cell__fill');
      return fill === null
        ? 'empty'
        : `${fill.style.getPropertyValue('--volume-fill')} ${fill.classList.contains('volume-cell__fill--under') ? 'hatched' : 'solid'}`;
    });
    // Amber and oxide both occur twice, so the hatching alone separates too little volume from too
    // much.
    expect(looks).toEqual([
      'empty',
      'var(--nuv-oxide) hatched',
      'var(--nuv-amber) hatched',
      'var(--nuv-ink) solid',
      'var(--nuv-amber) solid',
      'var(--nuv-oxide) solid',
    ]);
  });

  it('without owned muscles, lists those trained in any week in their usual order', () => {
    wrap(
      <HeatmapBody
        report={report(
          [
            [entry('glutes', 'at-mrv'), entry('chest', 'none', 0)],
            [entry('back', 'below-mev', 4), entry('glutes', 'above-mav')],
          ],
          [],
        )}
        onOpen={() => {}}
      />,
    );
    // Chest is left out because its only entry has 0 hard sets. Glutes comes first in the data,
    // yet Back leads: the order is that of MuscleGroup.values.
    const rows = [...document.querySelectorAll('.volume-heatmap__muscle')].map((row) => row.textContent);
    expect(rows).toEqual(['Back', 'Glutes']);
    expect(cellOf('progress.volume.glutes.0').getAttribute('aria-label')).toBe('Very high');
    expect(cellOf('progress.volume.back.0').getAttribute('aria-label')).toBe('Not trained');
    expect(screen.queryByTestId('progress.volume.empty')).toBeNull();
  });

  // Three separate reasons for an empty map: no report, no muscle to give a row, and no week to
  // fill one.
  it.each([
    ['no report yet', null],
    ['weeks but nothing owned or trained', report([[entry('chest', 'none', 0)]], [])],
    ['owned muscles but no weeks', report([], ['chest'])],
  ])('says there is no volume yet with %s, and still opens the volume screen', (_, shown) => {
    const onOpen = vi.fn();
    wrap(<HeatmapBody report={shown} onOpen={onOpen} />);
    expect(screen.getByTestId('progress.volume.empty').textContent).toBe('No training volume yet.');
    expect(screen.queryByTestId('progress.volume')).toBeNull();
    // The button stands outside the choice between map and message, so it works without a report
    // too.
    fireEvent.click(screen.getByTestId('progress.volume.open'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
