import { describe, expect, it } from 'vitest';
import { deps, to } from './guardFixture';
describe('the login screen for an anonymous user', () => {
  it('hands over to registerBeforeParking', async () => {
    const { installBuiltinSteps } = await import('@/shell/builtinSteps');
    const { beforeOpenStep } = await import('@/shell/beforeOpen');
    installBuiltinSteps(deps({ id: 9, is_anonymous: true }));
    expect(await beforeOpenStep('login')!(to('login'), () => undefined)).toEqual({ name: 'registerBeforeParking' });
    installBuiltinSteps(deps({}));
    expect(await beforeOpenStep('login')!(to('login'), () => undefined)).toBe(true);
  });
});
