/*
 * Makes the placeholder components that the route table mounts, all of them drawing PendingScreen.
 * One factory fixes the title in advance, the other completes it from the current path when the
 * page draws. Both run at module load, so each export stays the same component for the life of the
 * app; a factory called during a render would give React a new component type each time, and the
 * page would be remounted.
 */
import { useParams } from 'react-router-dom';
import { PendingScreen } from './pending-screen';

// Screens of features still to be built. Each keeps its route and its name until its feature lands.
const pending = (title: string, testId: string, tab = false) =>
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module load
  function Pending() {
    return <PendingScreen title={title} testId={testId} tab={tab} />;
  };

/**
 * For pages that stand for one item. `param` must be spelled as in the route's path, since it is
 * looked up by name. These pages never pass `tab`, so they show the back bar.
 */
function withParam(title: string, testId: string, param: string) {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module load
  return function PendingWithParam() {
    const params = useParams();
    // With the title 'Exercise' and the id 'ex-1' this gives 'Exercise ex-1'; without the
    // parameter, the trim removes the trailing space and leaves 'Exercise'.
    return <PendingScreen title={`${title} ${params[param] ?? ''}`.trim()} testId={testId} />;
  };
}

export const OnboardingFlowScreen = pending('Onboarding', 'page.onboarding');
export const ProfileScreen = pending('Profile', 'page.profile');
export const GoalEditorScreen = pending('Goal', 'page.goal-editor');
export const TargetsEditorScreen = pending('Daily targets', 'page.targets-editor');
export const HealthDataScreen = pending('Health data', 'page.health-data');
export const PersonalDetailsScreen = pending('Personal details', 'page.personal-details');
export const FoodPreferencesScreen = pending('Food preferences', 'page.profile-food');
export const NotificationSettingsScreen = pending('Notifications', 'page.notifications');
export const PrivacyScreen = pending('Privacy', 'page.privacy');
export const FeedbackScreen = pending('Feedback', 'page.feedback');
export const ExerciseLibraryScreen = pending('Exercises', 'page.exercises');
export const ExercisePickerScreen = pending('Pick an exercise', 'page.exercise-picker');
export const ExerciseDetailScreen = withParam('Exercise', 'page.exercise-detail', 'id');
/**
 * The third argument marks a tab root, which shows its title without a back button.
 */
export const HomeScreenBody = pending('Home', 'page.today', true);
export const WorkoutWeekScreen = pending('Training', 'page.plan', true);
export const PlanStartScreen = pending('New plan', 'page.plan-new');
export const GenerateOptionsScreen = pending('Generate a plan', 'page.plan-generate');
export const TemplateLibraryScreen = pending('Templates', 'page.plan-templates');
export const TemplatePreviewScreen = withParam('Template', 'page.plan-template', 'slug');
export const CustomBuilderScreen = pending('Build your own', 'page.plan-custom');
/**
 * Reads 'dayId' from '/plan/days/:dayId/edit'.
 */
export const DayEditorScreen = withParam('Edit day', 'page.plan-day-edit', 'dayId');
/**
 * The workout and its summary read the same parameter, 'clientSessionId', because the summary's
 * path extends the workout's with '/summary'.
 */
export const ActiveSessionScreen = withParam('Workout', 'page.session', 'clientSessionId');
export const SessionSummaryScreen = withParam('Summary', 'page.session-summary', 'clientSessionId');
export const VolumeScreen = pending('Volume', 'page.volume');
export const HistoryScreen = pending('History', 'page.history');
export const HistoryDetailScreen = withParam('Session', 'page.history-detail', 'serverId');
export const AiChatScreen = pending('AI coach', 'page.chat', true);
export const EatScreen = pending('Nutrition', 'page.nutrition', true);
export const FoodLibraryScreen = pending('Food library', 'page.food-library');
export const LogFoodScreen = pending('Log food', 'page.food-log');
export const MessScreen = pending('Mess menu', 'page.mess');
export const CustomFoodScreen = pending('New food', 'page.food-new');
export const FoodDetailScreen = pending('Food', 'page.food-detail');
export const ProgressScreen = pending('Progress', 'page.progress', true);
export const WeeklyReportScreen = pending('Weekly report', 'page.weekly-report');
