import type { Result } from '@/core/errors/result';
import type { CreateLogResponse, DeleteLogResponse, NutritionDay, RecentFood } from '../domain/food-log';
import type { CreateLogRequest, CreateSavedMealRequest, SavedMeal } from '../domain/log-requests';

/**
 * The food-log endpoints. A log is named by its client log id, a saved meal by its server id.
 * Transport and server errors are `Err`; an answer that cannot be read is thrown.
 */
export interface FoodLogApi {
  day(date: string): Promise<Result<NutritionDay>>;
  createLog(request: CreateLogRequest): Promise<Result<CreateLogResponse>>;
  deleteLog(clientLogId: string): Promise<Result<DeleteLogResponse>>;
  /** The last 20, in the server's order. */
  recentFoods(): Promise<Result<readonly RecentFood[]>>;
  savedMeals(): Promise<Result<readonly SavedMeal[]>>;
  createSavedMeal(request: CreateSavedMealRequest): Promise<Result<SavedMeal>>;
  deleteSavedMeal(id: string): Promise<Result<void>>;
}
