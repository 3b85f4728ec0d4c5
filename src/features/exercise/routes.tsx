import { useParams } from 'react-router-dom';
import type { RouteEntry } from '@/core/routing/route-entry';
import { ExerciseBrowserScreen } from './presentation/exercise-browser-screen';
import { ExerciseDetailScreen } from './presentation/exercise-detail-screen';

function LibraryPage() {
  return <ExerciseBrowserScreen pick={false} />;
}

function PickerPage() {
  return <ExerciseBrowserScreen pick />;
}

function DetailPage() {
  const { id = '' } = useParams();
  return <ExerciseDetailScreen id={id} />;
}

/** The library, the picker and an exercise's detail; "pick" comes before ":id" so that it is never taken for an id. */
export const exerciseRoutes: readonly RouteEntry[] = [
  { name: 'exercises', path: '/exercises', screen: LibraryPage },
  { name: 'exercise-picker', path: '/exercises/pick', screen: PickerPage },
  { name: 'exercise-detail', path: '/exercises/:id', screen: DetailPage },
];
