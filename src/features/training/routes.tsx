import { pendingRoute, type RouteEntry } from '@/core/routing/route-entry';

/** The Training tab and the pages that make or change a plan; "new" comes before its children. */
export const trainingRoutes: readonly RouteEntry[] = [
  pendingRoute('plan', '/plan', { title: 'Training', testId: 'page.plan', tab: true }),
  pendingRoute('plan-new', '/plan/new', { title: 'New plan', testId: 'page.plan-new' }),
  pendingRoute('plan-generate', '/plan/new/generate', {
    title: 'Generate a plan',
    testId: 'page.plan-generate',
  }),
  pendingRoute('plan-templates', '/plan/templates', { title: 'Templates', testId: 'page.plan-templates' }),
  pendingRoute('plan-template', '/plan/templates/:slug', {
    title: 'Template',
    testId: 'page.plan-template',
    param: 'slug',
  }),
  pendingRoute('plan-custom', '/plan/custom', { title: 'Build your own', testId: 'page.plan-custom' }),
  pendingRoute('plan-day-edit', '/plan/days/:dayId/edit', {
    title: 'Edit day',
    testId: 'page.plan-day-edit',
    param: 'dayId',
  }),
];
