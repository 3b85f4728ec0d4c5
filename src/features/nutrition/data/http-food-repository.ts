/*
 * Sends food searches, new foods and reports to the catalogue endpoints and reads what comes back.
 * Calls that return data pass a reader to `guard`; the two reports expect no body and use
 * `guardNoContent`.
 */
import type { AxiosInstance } from 'axios';
import { guard, guardNoContent } from '@/core/network/guard';
import { CreateFoodRequest, Food, FoodSearchResponse } from '../domain/food';
import type { FoodRepository } from '../domain/food-repository';

const FOODS = '/v1/nutrition/foods';

/** The food catalogue over the app's HTTP client; it keeps no state. */
export class HttpFoodRepository implements FoodRepository {
  constructor(private readonly client: AxiosInstance) {}

  search(query: string) {
    return guard(
      () => this.client.get(`${FOODS}/search`, { params: { q: query, limit: '20' } }),
      (body) => FoodSearchResponse.fromJson(body).items,
    );
  }

  create(request: CreateFoodRequest) {
    return guard(() => this.client.post(FOODS, CreateFoodRequest.toJson(request)), Food.fromJson);
  }

  reportFood(foodId: string, note: string) {
    // A note of only blanks becomes an empty body with no `note` key, while " Too low " is sent as
    // "Too low".
    const trimmed = note.trim();
    // The id goes into the path as it is.
    return guardNoContent(() =>
      this.client.post(`${FOODS}/${foodId}/report`, trimmed === '' ? {} : { note: trimmed }),
    );
  }

  /**
   * `asked` is always sent, as false unless the caller sets it.
   */
  reportMissing(query: string, options: { readonly asked?: boolean } = {}) {
    return guardNoContent(() =>
      this.client.post(`${FOODS}/requests`, { query, asked: options.asked ?? false }),
    );
  }
}
