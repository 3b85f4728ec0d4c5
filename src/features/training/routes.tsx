import { useParams } from 'react-router-dom';
import { pendingRoute, type RouteEntry } from '@/core/routing/route-entry';
import { CustomBuilderScreen } from './presentation/custom-builder-screen';
import { GenerateOptionsScreen } from './presentation/generate-options-screen';
import { PlanStartScreen } from './presentation/plan-start-screen';
import { TemplateLibraryScreen } from './presentation/template-library-screen';
import { TemplatePreviewScreen } from './presentation/template-preview-screen';

function PlanNewPage() {
  return <PlanStartScreen replacing />;
}

function TemplatePage() {
  const { slug = '' } = useParams();
  return <TemplatePreviewScreen slug={slug} />;
}

/** The Training tab and the pages that make or change a plan; "new" comes before its children. */
export const trainingRoutes: readonly RouteEntry[] = [
  pendingRoute('plan', '/plan', { title: 'Training', testId: 'page.plan', tab: true }),
  { name: 'plan-new', path: '/plan/new', screen: PlanNewPage },
  { name: 'plan-generate', path: '/plan/new/generate', screen: GenerateOptionsScreen },
  { name: 'plan-templates', path: '/plan/templates', screen: TemplateLibraryScreen },
  { name: 'plan-template', path: '/plan/templates/:slug', screen: TemplatePage },
  { name: 'plan-custom', path: '/plan/custom', screen: CustomBuilderScreen },
  pendingRoute('plan-day-edit', '/plan/days/:dayId/edit', {
    title: 'Edit day',
    testId: 'page.plan-day-edit',
    param: 'dayId',
  }),
];
