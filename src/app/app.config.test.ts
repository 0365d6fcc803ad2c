import { onlineManager } from '@tanstack/angular-query-experimental';
import { createQueryClient } from './app.config';

describe('createQueryClient', () => {
  afterEach(() => onlineManager.setOnline(true));

  it('an offline write fails with the network error instead of waiting for a connection', async () => {
    const client = createQueryClient();
    onlineManager.setOnline(false);
    const write = client.getMutationCache().build(client, { mutationFn: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(write.execute(undefined)).rejects.toThrow('Failed to fetch');
    expect(write.state.isPaused).toBe(false);
  });
});
