/*
 * Turns each food-log operation into one request under `/v1/nutrition` and its answer into a
 * domain value. Methods hand `guard` a function that sends the request and a reader for the body,
 * so sending happens inside the guard, where failed calls become Err. Lists arrive wrapped in an
 * `items` object and leave as plain arrays.
 */
import type { AxiosInstance } from 'axios';
import { z } from 'zod';
import { guard, guardNoContent } from '@/core/network/guard';
import { pathSegment } from '@/core/network/path-segment';
import { record } from '@/core/records/record';
import { CreateLogResponse, DeleteLogResponse, NutritionDay, RecentFoodsResponse } from '../domain/food-log';
import { CreateLogRequest, CreateSavedMealRequest, SavedMeal } from '../domain/log-requests';
import type { FoodLogApi } from './food-log-api';

const NUTRITION = '/v1/nutrition';

/**
 * Reads the envelope of the saved-meal list; one unreadable meal makes the whole list unreadable.
 */
const savedMealList = record('SavedMealList', z.object({ items: z.array(SavedMeal.schema) }));

/** The food-log API over the app's HTTP client; it keeps no state. */
export class HttpFoodLogApi implements FoodLogApi {
  constructor(private readonly client: AxiosInstance) {}

  day(date: string) {
    return guard(() => this.client.get(`${NUTRITION}/day/${pathSegment(date)}`), NutritionDay.fromJson);
  }

  createLog(request: CreateLogRequest) {
    return guard(
      () => this.client.post(`${NUTRITION}/logs`, CreateLogRequest.toJson(request)),
      CreateLogResponse.fromJson,
    );
  }

  /**
   * The id is escaped to stay one path segment: `c-log/1` is sent as `c-log%2F1`.
   */
  deleteLog(clientLogId: string) {
    return guard(
      () => this.client.delete(`${NUTRITION}/logs/${pathSegment(clientLogId)}`),
      DeleteLogResponse.fromJson,
    );
  }

  recentFoods() {
    return guard(
      () => this.client.get(`${NUTRITION}/foods/recent`, { params: { limit: '20' } }),
      (body) => RecentFoodsResponse.fromJson(body).items,
    );
  }

  savedMeals() {
    return guard(
      () => this.client.get(`${NUTRITION}/saved-meals`),
      (body) => savedMealList.fromJson(body).items,
    );
  }

  createSavedMeal(request: CreateSavedMealRequest) {
    return guard(
      () => this.client.post(`${NUTRITION}/saved-meals`, CreateSavedMealRequest.toJson(request)),
      SavedMeal.fromJson,
    );
  }

  /**
   * Uses the no-content guard because success is a 204 without a body, whereas `guard` treats an
   * empty answer as a failure.
   */
  deleteSavedMeal(id: string) {
    return guardNoContent(() => this.client.delete(`${NUTRITION}/saved-meals/${pathSegment(id)}`));
  }
}
