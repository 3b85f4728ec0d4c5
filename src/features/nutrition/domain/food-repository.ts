import type { Result } from '@/core/errors/result';
import type { CreateFoodRequest, Food, FoodSearchResult } from './food';

/** The server's food catalogue; online only, nothing is cached or queued. */
export interface FoodRepository {
  /** At most 20 hits in the server's order. */
  search(query: string): Promise<Result<readonly FoodSearchResult[]>>;
  create(request: CreateFoodRequest): Promise<Result<Food>>;
  reportFood(foodId: string, note: string): Promise<Result<void>>;
  reportMissing(query: string, options?: { readonly asked?: boolean }): Promise<Result<void>>;
}
