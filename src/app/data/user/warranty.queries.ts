import { Injectable, inject } from '@angular/core';
import { mutationOptions, QueryClient, queryOptions } from '@tanstack/angular-query-experimental';
import { ApiFailure, orThrow } from '../api/api-failure';
import { ApiService } from '../api/api.service';
import type { WarrantyRecord } from '../api/api.types';

export const warrantyKeys = {
  warranty: () => ['warranty'] as const,
};

/** Whether the account's warranty is active: some order number of it was activated, on any phone. */
export function warrantyActive(record: WarrantyRecord | null | undefined): boolean {
  return (record?.activations.length ?? 0) > 0;
}

/** The account's warranty activation, kept by the stack, so every phone of the account sees it. */
@Injectable({ providedIn: 'root' })
export class WarrantyQueries {
  private readonly api = inject(ApiService);
  private readonly queryClient = inject(QueryClient);

  /** GET "/v1/user/warranty"; an error answer fails as `ApiFailure`, no answer as it came. */
  warranty() {
    return queryOptions({
      queryKey: warrantyKeys.warranty(),
      retry: false,
      queryFn: async (): Promise<WarrantyRecord> => {
        const { data, error } = await this.api.get('/v1/user/warranty');
        if (error) throw new ApiFailure(error);
        return data ?? { activations: [] };
      },
    });
  }

  /**
   * POST "/v1/user/warranty" with an order number as the contract spells it (`normaliseOrderNumber`);
   * a refusal (409 for a number another account activated, 400 for a malformed one) raises.
   */
  activate() {
    return mutationOptions({
      mutationKey: ['activateWarranty'],
      mutationFn: (orderNumber: string) => this.api.post('/v1/user/warranty', { body: { orderNumber } }).then(orThrow),
      onSuccess: (record) => {
        if (record) this.queryClient.setQueryData(warrantyKeys.warranty(), record);
        return this.queryClient.invalidateQueries({ queryKey: warrantyKeys.warranty() });
      },
    });
  }
}
