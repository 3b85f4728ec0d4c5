/*
 * Builds the two ordered route lists, one for pages outside the tab shell and one for pages within
 * it. The sign-in pages, the splash and Home are passed in by the caller, while the remaining
 * screens come from the placeholders. Order matters where a fixed path and a parameter overlap:
 * '/exercises/pick' stands before '/exercises/:id', which would match it too. Since '/' comes
 * before '/plan', a matcher that takes the first hit must compare whole paths.
 */
import type { ComponentType } from 'react';
import * as Screens from './pending-screens';

/**
 * Has the same shape as the RouteEntry in route-entry, so TypeScript accepts entries of either
 * type in the same list.
 */
export interface RouteEntry {
  readonly name: string;
  /**
   * A parameter's name here is a contract with the screen: ExerciseDetailScreen looks up 'id', and
   * if only the path were renamed, its title would fall back to plain 'Exercise'.
   */
  readonly path: string;
  /**
   * Takes no required props, so a screen has to read its parameters from the router.
   */
  readonly screen: ComponentType;
}

/** The sign-in and onboarding pages: shown without the tab shell. */
export const outsideShellRoutes = (screens: {
  /**
   * authRedirect sends every other location here while the sign-in state has no value, and moves
   * the user on once it has one. It spells out '/splash' itself, so the two must change together.
   */
  splash: ComponentType;
  /**
   * Where a signed-out user lands from any page but the three sign-in pages.
   */
  signIn: ComponentType;
  /**
   * Open to a signed-out user; a signed-in one is sent to '/' or, before onboarding is complete,
   * to '/onboarding'.
   */
  signUp: ComponentType;
  forgotPassword: ComponentType;
}): readonly RouteEntry[] => [
  { name: 'splash', path: '/splash', screen: screens.splash },
  { name: 'sign-in', path: '/sign-in', screen: screens.signIn },
  { name: 'sign-up', path: '/sign-up', screen: screens.signUp },
  { name: 'forgot-password', path: '/forgot-password', screen: screens.forgotPassword },
  { name: 'onboarding', path: '/onboarding', screen: Screens.OnboardingFlowScreen },
];

/**
 * Pages that open over the shell (its bar hidden), then the five tab roots. "new" comes before
 * ":id" so that it is never taken for an id.
 */
export const shellRoutes = (home: ComponentType): readonly RouteEntry[] => [
  { name: 'profile', path: '/profile', screen: Screens.ProfileScreen },
  { name: 'goal-editor', path: '/profile/goal', screen: Screens.GoalEditorScreen },
  { name: 'targets-editor', path: '/profile/targets', screen: Screens.TargetsEditorScreen },
  { name: 'health-data', path: '/profile/health', screen: Screens.HealthDataScreen },
  { name: 'personal-details', path: '/profile/details', screen: Screens.PersonalDetailsScreen },
  { name: 'profile-food', path: '/profile/food', screen: Screens.FoodPreferencesScreen },
  { name: 'notifications', path: '/profile/notifications', screen: Screens.NotificationSettingsScreen },
  { name: 'privacy', path: '/profile/privacy', screen: Screens.PrivacyScreen },
  { name: 'feedback', path: '/profile/feedback', screen: Screens.FeedbackScreen },
  { name: 'exercises', path: '/exercises', screen: Screens.ExerciseLibraryScreen },
  { name: 'exercise-picker', path: '/exercises/pick', screen: Screens.ExercisePickerScreen },
  { name: 'exercise-detail', path: '/exercises/:id', screen: Screens.ExerciseDetailScreen },
  { name: 'today', path: '/', screen: home },
  { name: 'plan', path: '/plan', screen: Screens.WorkoutWeekScreen },
  { name: 'plan-new', path: '/plan/new', screen: Screens.PlanStartScreen },
  { name: 'plan-generate', path: '/plan/new/generate', screen: Screens.GenerateOptionsScreen },
  { name: 'plan-templates', path: '/plan/templates', screen: Screens.TemplateLibraryScreen },
  { name: 'plan-template', path: '/plan/templates/:slug', screen: Screens.TemplatePreviewScreen },
  { name: 'plan-custom', path: '/plan/custom', screen: Screens.CustomBuilderScreen },
  { name: 'plan-day-edit', path: '/plan/days/:dayId/edit', screen: Screens.DayEditorScreen },
  { name: 'session', path: '/plan/session/:clientSessionId', screen: Screens.ActiveSessionScreen },
  {
    name: 'session-summary',
    path: '/plan/session/:clientSessionId/summary',
    screen: Screens.SessionSummaryScreen,
  },
  { name: 'volume', path: '/plan/volume', screen: Screens.VolumeScreen },
  { name: 'history', path: '/plan/history', screen: Screens.HistoryScreen },
  { name: 'history-detail', path: '/plan/history/:serverId', screen: Screens.HistoryDetailScreen },
  { name: 'chat', path: '/chat', screen: Screens.AiChatScreen },
  { name: 'nutrition', path: '/nutrition', screen: Screens.EatScreen },
  { name: 'food-library', path: '/nutrition/library', screen: Screens.FoodLibraryScreen },
  { name: 'food-log', path: '/nutrition/log', screen: Screens.LogFoodScreen },
  { name: 'mess', path: '/nutrition/mess', screen: Screens.MessScreen },
  { name: 'food-new', path: '/nutrition/foods/new', screen: Screens.CustomFoodScreen },
  { name: 'food-detail', path: '/nutrition/foods/:id', screen: Screens.FoodDetailScreen },
  { name: 'progress', path: '/progress', screen: Screens.ProgressScreen },
  { name: 'weekly-report', path: '/progress/weekly', screen: Screens.WeeklyReportScreen },
];
