import { describe, expect, it } from 'vitest';
import { screenByName } from '@/shell/screens';

describe('the wallet layout', () => {
  it('is chosen by run mode', async () => {
    const { layoutOf } = await import('@/shell/router');
    const { G } = await import('@/platform/globals');
    const wallet = screenByName.get('wallet')!;
    G.is_mobile_client = true;
    const phone = layoutOf(wallet);
    G.is_mobile_client = false;
    expect([phone, layoutOf(wallet), layoutOf(screenByName.get('home')!)]).toEqual([
      'wallet/wallet',
      'wallet/wallet_browser',
      'map/home',
    ]);
  });
});
