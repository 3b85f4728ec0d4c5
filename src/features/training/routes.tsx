/*
 * Binds the training paths to the components that draw them, as a read-only table of route
 * entries. An entry holds a component, not an element, so it has no place for props; the two
 * screens that need some get a small wrapper that supplies them.
 */
import { useParams } from 'react-router-dom';
import type { RouteEntry } from '@/core/routing/route-entry';
import { CustomBuilderScreen } from './presentation/custom-builder-screen';
import { DayEditorPage } from './presentation/day-editor-screen';
import { GenerateOptionsScreen } from './presentation/generate-options-screen';
import { PlanStartScreen } from './presentation/plan-start-screen';
import { TemplateLibraryScreen } from './presentation/template-library-screen';
import { TemplatePreviewScreen } from './presentation/template-preview-screen';
import { WorkoutWeekScreen } from './presentation/workout-week-screen';

function PlanNewPage() {
  // The flag is passed here because the table can name a component but cannot set its props.
  return <PlanStartScreen replacing />;
}

function TemplatePage() {
  // useParams types a parameter as possibly undefined, so the default keeps `slug` a string;
  // '/plan/templates/abc' gives 'abc'.
  const { slug = '' } = useParams();
  return <TemplatePreviewScreen slug={slug} />;
}

/** The Training tab and the pages that make or change a plan; "new" comes before its children. */
export const trainingRoutes: readonly RouteEntry[] = [
  { name: 'plan', path: '/plan', screen: WorkoutWeekScreen },
  { name: 'plan-new', path: '/plan/new', screen: PlanNewPage },
  { name: 'plan-generate', path: '/plan/new/generate', screen: GenerateOptionsScreen },
  { name: 'plan-templates', path: '/plan/templates', screen: TemplateLibraryScreen },
  { name: 'plan-template', path: '/plan/templates/:slug', screen: TemplatePage },
  { name: 'plan-custom', path: '/plan/custom', screen: CustomBuilderScreen },
  { name: 'plan-day-edit', path: '/plan/days/:dayId/edit', screen: DayEditorPage },
];
